/*
 * Compares the block-moment refiner with a plain golden-section search that runs a full Goertzel
 * pass per probe. Hann-windowed sums of sines go through both, and the answers must agree to 12
 * decimals. One case reuses a single instance to exercise its kept tables.
 */
import { describe, expect, it } from "vitest";
import { LowFrequencyPeakRefiner } from "./low_frequency_peak_refiner";

const golden = 0.6180339887498949;

/** The textbook search: one single-recurrence Goertzel pass per probe. */
function referenceRefine(samples: Float64Array, bin: number): number {
  const power = (x: number) => {
    const k = 2 * Math.cos((2 * Math.PI * x) / samples.length);
    let s1 = 0;
    let s2 = 0;
    for (const sample of samples) {
      const s = sample + k * s1 - s2;
      s2 = s1;
      s1 = s;
    }
    return s1 * s1 + s2 * s2 - k * s1 * s2;
  };
  let lo = bin - 0.5;
  let hi = bin + 0.5;
  let x1 = hi - golden * (hi - lo);
  let x2 = lo + golden * (hi - lo);
  let p1 = power(x1);
  let p2 = power(x2);
  // Must equal the refiner's step count: 14 steps shrink the one-bin bracket to about 0.0012 bin,
  // and the midpoint depends on it.
  for (let step = 0; step < 14; step++) {
    if (p1 > p2) {
      hi = x2;
      x2 = x1;
      p2 = p1;
      x1 = hi - golden * (hi - lo);
      p1 = power(x1);
    } else {
      lo = x1;
      x1 = x2;
      p1 = p2;
      x2 = lo + golden * (hi - lo);
      p2 = power(x2);
    }
  }
  return (lo + hi) / 2;
}

function hannTone(n: number, bins: readonly number[]): Float64Array {
  return Float64Array.from({ length: n }, (_, i) => {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
    return (
      w * bins.reduce((sum, b, k) => sum + Math.sin((2 * Math.PI * b * i) / n + k) / (k + 1), 0)
    );
  });
}

describe("LowFrequencyPeakRefiner", () => {
  // Length 1027 gives blocks of ceil(1027 / 128) = 9 samples, so block 114 holds one sample and
  // later blocks none.
  it.each([
    [16384, 30, [30.37, 60.74, 91.1]],
    [16384, 30, [29.6]],
    [16384, 2, [2.3, 7.1]],
    [4096, 13, [12.8, 25.6]],
    [1027, 5, [5.45, 11]],
    [1030, 40, [39.7, 41.9]],
  ])("makes the same choices as one Goertzel pass per probe (n = %d, bin %d)", (n, bin, tones) => {
    const samples = hannTone(n, tones);
    const refined = new LowFrequencyPeakRefiner().refine(samples, bin);
    // A different choice in the last step alone would move the midpoint by about 0.0007 bin, far
    // outside this tolerance.
    expect(refined).toBeCloseTo(referenceRefine(samples, bin), 12);
    expect(Math.abs(refined - tones[0]!)).toBeLessThan(0.02);
  });

  it("keeps its tables right when the bin or the frame length changes", () => {
    const refiner = new LowFrequencyPeakRefiner();
    // Between the second and third entries only the length changes, so tables keyed on bin 12
    // alone would be stale.
    for (const [n, bin, tone] of [
      [16384, 30, 30.2],
      [16384, 12, 11.9],
      [4096, 12, 12.3],
      [16384, 30, 30.2],
    ] as const) {
      const samples = hannTone(n, [tone]);
      expect(refiner.refine(samples, bin)).toBeCloseTo(referenceRefine(samples, bin), 12);
    }
  });
});
