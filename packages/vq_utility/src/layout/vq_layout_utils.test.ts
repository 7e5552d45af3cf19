/*
 * Exercises the layout scale kept in module-level state: reading before set-up throws, and a later
 * view size replaces the earlier one. The `ap` helper is tested alongside because it depends on
 * the same state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { VqNumLayoutExtension } from "../extension/number_extensions";
import { VqStateError } from "../storage/vq_state_error";
import { VQLayoutUtils } from "./vq_layout_utils";

// The metrics outlive a test, so without this the first-read check would depend on test order.
afterEach(() => VQLayoutUtils.resetForTesting());

describe("VQLayoutUtils", () => {
  it("refuses to answer before the first initializeData", () => {
    for (const read of [
      () => VQLayoutUtils.scale,
      () => VQLayoutUtils.screenWidth,
      () => VqNumLayoutExtension.ap(1),
    ]) {
      expect(read).toThrow(VqStateError);
      expect(read).toThrow(
        "Call VQLayoutUtils.initializeData(context) before reading layout metrics.",
      );
    }
  });

  // The smaller ratio wins: 390 / 375 is 1.04 and 844 / 812 about 1.039, so 10 units give 10.39,
  // expected as 11.
  it.each([
    [390, 844, 844 / 812, 10, 11, false],
    [768, 1024, 1024 / 812, 10, 13, true],
    [600, 1400, 600 / 375, 10, 16, false],
    [360, 780, 360 / 375, 375, 360, false],
  ])("a %i × %i view", (width, height, scale, units, pixels, pad) => {
    VQLayoutUtils.initializeData({ width, height });
    expect(VQLayoutUtils.scale).toBeCloseTo(scale, 12);
    expect(VQLayoutUtils.screenWidth).toBe(width);
    expect(VqNumLayoutExtension.ap(units)).toBe(pixels);
    expect(VQLayoutUtils.isPadScreen).toBe(pad);
  });

  it("follows the last initializeData", () => {
    VQLayoutUtils.initializeData({ width: 390, height: 844 });
    VQLayoutUtils.initializeData({ width: 844, height: 390 });
    expect(VQLayoutUtils.scale).toBeCloseTo(390 / 812, 12);
    expect(VQLayoutUtils.isPadScreen).toBe(true);
  });
});
