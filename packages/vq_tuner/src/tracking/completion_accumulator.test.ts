import { describe, expect, it } from "vitest";
import { CompletionAccumulator } from "./completion_accumulator";

describe("CompletionAccumulator", () => {
  it("keeps only the last 256 in-tune frequencies for the median", () => {
    const accumulator = new CompletionAccumulator(false);
    // Frames 400 ms apart add no time, so only the frequency window fills.
    for (let i = 1; i <= 300; i++) {
      expect(accumulator.add(i * 400_000, i % 2 === 0 ? 4 : -4, i)).toBe(false);
    }
    accumulator.add(300 * 400_000 + 1, 20, 9999);
    expect(accumulator.stableFrequencyHz).toBe((172 + 173) / 2);
    accumulator.clear();
    expect(accumulator.stableFrequencyHz).toBeUndefined();
  });

  it("counts only intervals that begin in tune and last at most 300 ms", () => {
    const accumulator = new CompletionAccumulator(false);
    const frames: [number, number][] = [
      [0, 0],
      [300_000, 12],
      [600_000, 0],
      [900_001, 0],
      [1_200_000, 0],
      [1_500_000, 0],
      [1_800_000, 0],
    ];
    const results = frames.map(([now, cents]) => accumulator.add(now, cents, 440));
    // 0→300 counts (300 ms), 300→600 begins at 12 cents, 600→900.001 is too long, then
    // 299.999 + 300 + 300 ms bring the total to 1,199.999 ms, past one second on the last frame.
    expect(results).toEqual([false, false, false, false, false, false, true]);
  });
});
