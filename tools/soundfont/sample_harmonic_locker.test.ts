/*
 * Feeds the locker sums of steady sines with chosen detunings and levels, then measures the output
 * with `FundamentalEstimator`. The cases cover partial alignment, the boost of a weak fundamental
 * and the rounding of a looped sample's pitch.
 */
import { describe, expect, it } from "vitest";
import { FundamentalEstimator } from "./fundamental_estimator";
import { SampleHarmonicLocker } from "./sample_harmonic_locker";

const sampleRate = 44_100;

/** Partials at n × hz, each detuned by `offsets[n - 1]` cents, with the given amplitudes. */
function partials(
  hz: number,
  amplitudes: readonly number[],
  offsets: readonly number[],
): Float32Array {
  const x = new Float32Array(Math.round(0.8 * sampleRate));
  amplitudes.forEach((amplitude, index) => {
    const f = hz * (index + 1) * 2 ** ((offsets[index] ?? 0) / 1200);
    for (let i = 0; i < x.length; i++)
      x[i]! += amplitude * Math.sin((2 * Math.PI * f * i) / sampleRate);
  });
  return x;
}

function partialCents(x: Float32Array, hz: number, n: number): number {
  // Reads from 0.1 s to 0.65 s of the 0.8 s signal, keeping the ends out of the measurement.
  const stretch = x.subarray(Math.round(0.1 * sampleRate), Math.round(0.65 * sampleRate));
  // Dividing partial n's frequency by n gives the pitch it implies, so zero means an exact
  // multiple of `hz`.
  return FundamentalEstimator.cents(
    FundamentalEstimator.estimate(stretch, sampleRate, hz * n) / n,
    hz,
  );
}

describe("SampleHarmonicLocker", () => {
  it("moves every partial onto an exact multiple of the pitch", () => {
    const input = partials(110, [0.1, 0.4, 0.3, 0.2], [15, 0, -4, -5]);
    const { data, pitchHz } = SampleHarmonicLocker.lock({ data: input, sampleRate, pitchHz: 110 });
    // Without a loop there is nothing to round to, so the pitch comes back unchanged.
    expect(pitchHz).toBe(110);
    for (const n of [1, 2, 3, 4]) expect(Math.abs(partialCents(data, 110, n))).toBeLessThan(0.05);
  });

  it("raises a buried fundamental to 14 dB below the strongest partial", () => {
    const input = partials(82.41, [0.005, 0.1, 0.3], [0, 0, 0]);
    const result = SampleHarmonicLocker.lock({ data: input, sampleRate, pitchHz: 82.41 });
    // The target is 0.2 × 0.3 = 0.06, about 12 times the recorded 0.005 and under the cap of 20.
    expect(result.fundamentalBoost).toBeGreaterThan(5);
    const stretch = result.data.subarray(4410, 28665);
    const first = FundamentalEstimator.peak(stretch, sampleRate, 82.41).power;
    const third = FundamentalEstimator.peak(stretch, sampleRate, 3 * 82.41).power;
    // About 14 dB down (the mean envelope is measured over the edges too), from 35 dB before.
    const level = 10 * Math.log10(first / third);
    expect(level).toBeGreaterThan(-16);
    expect(level).toBeLessThan(-12);
  });

  it("rounds a loop's pitch to a whole number of periods per loop", () => {
    const input = partials(220, [0.3, 0.2], [0, 0]);
    const loop = { start: 22_050, end: 22_050 + 10_000 };
    const { pitchHz } = SampleHarmonicLocker.lock({ data: input, sampleRate, pitchHz: 220, loop });
    // 220 Hz makes about 49.89 periods in 10,000 samples; rounding to 50 moves the pitch to 220.5
    // Hz.
    expect((pitchHz * 10_000) / sampleRate).toBeCloseTo(Math.round((220 * 10_000) / sampleRate), 9);
  });
});
