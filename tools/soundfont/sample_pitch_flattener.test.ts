/*
 * Checks on synthetic tones of known frequency that flattening leaves one steady pitch. One case
 * has vibrato and no loop, the other a lead-in and a loop at different pitches. Both read the
 * output back through FundamentalEstimator, the second after unroll has rendered the sample as it
 * plays.
 */
import { describe, expect, it } from "vitest";
import { FundamentalEstimator } from "./fundamental_estimator";
import { SamplePitchFlattener } from "./sample_pitch_flattener";

const sampleRate = 44_100;

/** A two-partial tone at `hz` with ±`depth` cents of 5.5 Hz vibrato. */
function vibrato(hz: number, depth: number, seconds: number): Float32Array {
  const x = new Float32Array(Math.round(seconds * sampleRate));
  let phase = 0;
  for (let i = 0; i < x.length; i++) {
    const f = hz * 2 ** ((depth * Math.sin((2 * Math.PI * 5.5 * i) / sampleRate)) / 1200);
    // Summing the phase step by step makes f the true frequency at each sample and keeps the wave
    // continuous while f changes.
    phase += (2 * Math.PI * f) / sampleRate;
    x[i] = 0.4 * Math.sin(phase) + 0.2 * Math.sin(2 * phase);
  }
  return x;
}

function pitchOver(x: Float32Array, from: number, to: number, nominal: number): number {
  return FundamentalEstimator.estimate(
    x.subarray(Math.round(from * sampleRate), Math.round(to * sampleRate)),
    sampleRate,
    nominal,
  );
}

describe("SamplePitchFlattener", () => {
  it("removes vibrato so every stretch reads the same pitch", () => {
    const input = vibrato(220, 20, 1.2);
    // Each 0.3 s window holds 1.65 vibrato cycles, so the swing does not average out and the two
    // readings differ; without that difference the test would prove nothing.
    const before = [pitchOver(input, 0.1, 0.4, 220), pitchOver(input, 0.35, 0.65, 220)];
    expect(Math.abs(FundamentalEstimator.cents(before[0]!, before[1]!))).toBeGreaterThan(1);

    const { data } = SamplePitchFlattener.flatten({
      data: input,
      sampleRate,
      pitchHz: 220,
      partial: 1,
    });
    for (const [from, to] of [
      [0.1, 0.4],
      [0.35, 0.65],
      [0.6, 1.1],
    ] as const) {
      expect(
        Math.abs(FundamentalEstimator.cents(pitchOver(data, from, to, 220), 220)),
      ).toBeLessThan(0.05);
    }
  });

  it("keeps a loop's length, starts it on a whole sample and tunes the sample to the loop's pitch", () => {
    // One continuous tone: 219 Hz up to the loop, then a loop of exactly 55 periods of 220.5 Hz.
    const start = Math.round(0.8 * sampleRate);
    // 55 × 44100 / 220.5 is exactly 11000 samples, so the phase turns 55 whole times and the
    // loop's end joins its start without a step.
    const loopLength = Math.round((55 * sampleRate) / 220.5);
    const data = new Float32Array(start + loopLength);
    let phase = 0;
    for (let i = 0; i < data.length; i++) {
      data[i] = 0.4 * Math.sin(phase) + 0.2 * Math.sin(2 * phase);
      phase += (2 * Math.PI * (i < start ? 219 : 220.5)) / sampleRate;
    }
    const loop = { start, end: start + loopLength };

    const result = SamplePitchFlattener.flatten({
      data,
      sampleRate,
      pitchHz: 219.5,
      partial: 1,
      loop,
    });
    expect(result.loop!.end - result.loop!.start).toBe(loopLength);
    expect(Number.isInteger(result.loop!.start)).toBe(true);
    // The loop's own pitch wins over the requested 219.5 Hz, which is about 8 cents lower.
    expect(Math.abs(FundamentalEstimator.cents(result.pitchHz, 220.5))).toBeLessThan(0.05);
    const played = SamplePitchFlattener.unroll(
      result.data,
      result.loop,
      Math.round(1.6 * sampleRate),
    );
    // This window ends before the loop starts at 0.8 s, so it shows that the 219 Hz lead-in was
    // raised to the loop's pitch.
    expect(
      Math.abs(FundamentalEstimator.cents(pitchOver(played, 0.1, 0.6, 220), 220.5)),
    ).toBeLessThan(0.1);
  });
});
