/*
 * Feeds generated sines to the resampler and measures the result numerically. One helper makes the
 * tones, another gives overall level, and a third isolates one frequency's amplitude, so the cases
 * can check pitch, gain, alias rejection and independence from how the input is split.
 */
import { describe, expect, it } from "vitest";
import { BandLimitedResampler } from "./band_limited_resampler";

function sine(frequency: number, rate: number, length: number, amplitude = 0.5): Float32Array {
  return Float32Array.from(
    { length },
    (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate),
  );
}

function rms(samples: ArrayLike<number>, from = 0): number {
  let sum = 0;
  for (let i = from; i < samples.length; i++) sum += samples[i]! ** 2;
  return Math.sqrt(sum / (samples.length - from));
}

/** Amplitude of `frequency` in `samples`, by correlation with a complex tone. */
function amplitudeAt(
  samples: ArrayLike<number>,
  frequency: number,
  rate: number,
  from: number,
): number {
  let re = 0;
  let im = 0;
  for (let i = from; i < samples.length; i++) {
    re += samples[i]! * Math.cos((2 * Math.PI * frequency * i) / rate);
    im += samples[i]! * Math.sin((2 * Math.PI * frequency * i) / rate);
  }
  // A sine of amplitude A sums to about A × N / 2 over N samples, hence the factor 2; `hypot`
  // makes the phase irrelevant.
  return (2 * Math.hypot(re, im)) / (samples.length - from);
}

describe("BandLimitedResampler", () => {
  it("passes equal rates through unchanged", () => {
    const input = sine(440, 44100, 300);
    expect(new BandLimitedResampler(44100, 44100).process(input)).toEqual(input);
  });

  it.each([
    [48000, 44100],
    [96000, 44100],
    [22050, 44100],
  ])("keeps a 110 Hz and a 1 kHz tone in place from %i Hz to %i Hz", (from, to) => {
    const resampler = new BandLimitedResampler(from, to);
    const high = sine(1000, from, from);
    const input = sine(110, from, from).map((x, i) => x + high[i]!);
    const out = resampler.process(input);
    // One second in, less the filter's look-ahead.
    expect(out.length).toBe(Math.ceil(((from - resampler.latencySamples) * to) / from));
    // Skips the start-up, where the filter still reaches into the silence before sample 0.
    const skip = 2000;
    expect(amplitudeAt(out, 110, to, skip)).toBeCloseTo(0.5, 2);
    expect(amplitudeAt(out, 1000, to, skip)).toBeCloseTo(0.5, 2);
    // A rate slip of 0.1 % would move 1 kHz by 1 Hz and smear the correlation.
    expect(amplitudeAt(out, 1001, to, skip)).toBeLessThan(0.05);
  });

  it("removes what lies above the new Nyquist frequency instead of folding it back", () => {
    const out = new BandLimitedResampler(48000, 44100).process(sine(23000, 48000, 48000));
    // Folded back, 23 kHz would appear at 44,100 − 23,000 = 21,100 Hz with an RMS near 0.35.
    expect(rms(out, 2000)).toBeLessThan(1e-3);
  });

  it("gives the same output however the input is split", () => {
    const input = sine(329.63, 48000, 20000);
    const whole = new BandLimitedResampler(48000, 44100).process(input);
    const split = new BandLimitedResampler(48000, 44100);
    const parts: number[] = [];
    let at = 0;
    // Three rounds of these sizes use 16,065 of the 20,000 samples. The first one-sample calls
    // return nothing, as the look-ahead is not yet filled.
    for (const size of [1, 127, 128, 3, 1000, 4096]) {
      for (let i = 0; i < 3 && at < input.length; i++) {
        parts.push(...split.process(input.subarray(at, at + size)));
        at += size;
      }
    }
    parts.push(...split.process(input.subarray(at)));
    expect(parts.length).toBe(whole.length);
    // Exact equality holds because output positions come from running totals, not from call
    // boundaries.
    expect(Float32Array.from(parts)).toEqual(whole);
  });
});
