/*
 * Checks the estimator on synthetic tones whose exact pitch is known, so any deviation is the
 * estimator's own error. The cases cover direct readings across the range, the choice of partial
 * in `tonePitch`, and the input limits that throw.
 */
import { describe, expect, it } from "vitest";
import { FundamentalEstimator } from "./fundamental_estimator";

const sampleRate = 44_100;

/** A decaying harmonic tone; `amplitudes[n - 1]` is partial n's level. */
function tone(hz: number, amplitudes: readonly number[], seconds = 0.55): Float64Array {
  const x = new Float64Array(Math.round(seconds * sampleRate));
  amplitudes.forEach((amplitude, index) => {
    const n = index + 1;
    for (let i = 0; i < x.length; i++) {
      x[i]! +=
        amplitude *
        Math.exp(-i / sampleRate) *
        Math.sin((2 * Math.PI * hz * n * i) / sampleRate + n);
    }
  });
  return x;
}

describe("FundamentalEstimator", () => {
  it.each([32.7, 82.41, 220, 659.26, 1396.9])(
    "reads a decaying harmonic tone at %s Hz to a thousandth of a cent",
    (hz) => {
      // The nominal pitch is set about 8.6 cents sharp, so returning it unchanged would fail; the
      // peak still lies inside the default 60-cent window.
      const reading = FundamentalEstimator.estimate(
        tone(hz, [0.3, 0.3, 0.2, 0.1]),
        sampleRate,
        hz * 1.005,
      );
      expect(Math.abs(FundamentalEstimator.cents(reading, hz))).toBeLessThan(0.002);
    },
  );

  it("reads a weak fundamental's tone from its strong second partial", () => {
    const reading = FundamentalEstimator.tonePitch(tone(110, [0.02, 0.4, 0.2]), sampleRate, 110);
    // Power goes with amplitude squared: 0.02 against 0.4 is a share of 0.0025, far below the 0.5
    // needed, so partial 1 is passed over.
    expect(reading.partial).toBe(2);
    expect(Math.abs(FundamentalEstimator.cents(reading.pitchHz, 110))).toBeLessThan(0.002);
    // With equal levels both partials qualify, and the lower one wins.
    expect(FundamentalEstimator.tonePitch(tone(110, [0.4, 0.4]), sampleRate, 110).partial).toBe(1);
  });

  it("rejects stretches too short to read and pitches past Nyquist", () => {
    // Ten samples fall under the minimum of 64; below, 30,000 Hz exceeds the 22,050 Hz Nyquist
    // limit.
    expect(() => FundamentalEstimator.estimate(new Float64Array(10), sampleRate, 440)).toThrow(
      RangeError,
    );
    expect(() => FundamentalEstimator.estimate(new Float64Array(4096), sampleRate, 30_000)).toThrow(
      RangeError,
    );
  });
});
