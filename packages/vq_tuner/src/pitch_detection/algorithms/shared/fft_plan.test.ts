/*
 * Compares the plan's spectrum with a DFT summed term by term, at power-of-two lengths that go
 * through RealFft and at 1,000 and 1,331, which go through BluesteinDft. The reference is computed
 * from the plan's own windowed samples, so analyze has to run before windowed() is read. A
 * constant frame then tests mean removal apart from the transform.
 */
import { describe, expect, it } from "vitest";
import { SpectrumPlan } from "./fft_plan";

function directMagnitudes(x: Float64Array): number[] {
  const n = x.length;
  const out: number[] = [];
  for (let k = 0; k <= n >>> 1; k++) {
    let re = 0;
    let im = 0;
    for (let t = 0; t < n; t++) {
      const angle = (2 * Math.PI * ((k * t) % n)) / n;
      re += x[t]! * Math.cos(angle);
      im -= x[t]! * Math.sin(angle);
    }
    out.push(Math.hypot(re, im));
  }
  return out;
}

describe("SpectrumPlan", () => {
  // A seeded mix, so a failure reproduces.
  let seed = 12345;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1;

  it.each([1024, 2048, 1000, 1331])("matches a direct DFT of the windowed frame at n = %d", (n) => {
    const samples = Float64Array.from({ length: n }, () => 0.2 + 0.5 * random());
    const plan = new SpectrumPlan(n);
    const max = plan.analyze(samples);
    const expected = directMagnitudes(plan.windowed());
    expect(plan.magnitudes).toHaveLength(expected.length);
    const worst = Math.max(...expected.map((m, k) => Math.abs(m - plan.magnitudes[k]!)));
    expect(worst).toBeLessThan(1e-9);
    expect(max).toBeCloseTo(Math.max(...expected), 9);
  });

  it("removes the mean and applies a symmetric Hann window", () => {
    const plan = new SpectrumPlan(1024);
    // A constant frame equals its mean, so the spectrum vanishes; with the mean left in, bin 0
    // would be about 0.25 · 511.5 ≈ 128.
    plan.analyze(new Float64Array(1024).fill(0.25));
    expect(Math.max(...plan.magnitudes)).toBeLessThan(1e-12);
    expect(plan.window[0]).toBe(0);
    expect(plan.window[1023]).toBeCloseTo(0, 15);
    expect(plan.window[511]).toBeCloseTo(plan.window[512]!, 15);
  });
});
