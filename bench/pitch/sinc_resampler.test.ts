/*
 * Checks resampled sine tones sample by sample against the ideal sine at the shifted frequency.
 */
import { describe, expect, it } from "vitest";
import { SincResampler } from "./sinc_resampler";

describe("SincResampler", () => {
  it.each([-45, -7, 12, 33])("shifts a tone by exactly %d cents", (cents) => {
    const f = 523.25;
    const rate = 44100;
    const x = Float64Array.from({ length: 20000 }, (_, i) =>
      Math.sin((2 * Math.PI * f * i) / rate),
    );
    const ratio = 2 ** (cents / 1200);
    // At +33 cents the kernel reads up to about sample 18,377, still inside the 20,000.
    const y = new SincResampler(ratio).resample(x, 18000);
    let worst = 0;
    // Near n = 0 the kernel overlaps the silence before x.
    for (let n = 100; n < 18000 - 100; n++) {
      worst = Math.max(worst, Math.abs(y[n]! - Math.sin((2 * Math.PI * f * ratio * n) / rate)));
    }
    expect(worst).toBeLessThan(1e-4);
  });
});
