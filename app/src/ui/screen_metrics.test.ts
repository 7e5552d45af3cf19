/*
 * Runs a table of window sizes through the layout scale; where width exceeds height, 812 × 375
 * gives 375 / 812 ≈ 0.46 by height and is raised to 0.9.
 */
import { describe, expect, it } from "vitest";
import { layoutScaleOf } from "./screen_metrics";

describe("layoutScaleOf", () => {
  it.each([
    ["portrait follows the smaller ratio", 320, 568, 568 / 812],
    ["a tall phone", 390, 844, 844 / 812],
    ["held sideways, it stops at its floor", 812, 375, 0.9],
    ["a tablet held sideways keeps its height's scale", 1024, 768, 768 / 812],
    ["a narrow sideways window never passes its width", 320, 300, 320 / 375],
  ])("%s", (_case, width, height, scale) => {
    expect(layoutScaleOf({ width, height })).toBeCloseTo(scale, 6);
  });
});
