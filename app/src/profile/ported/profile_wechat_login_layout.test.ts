/*
 * Checks the height arithmetic of the login chooser with plain numbers, without rendering
 * anything. The frame is computed first and then handed to the gap calculation, so the later cases
 * also check that the two agree.
 */
import { describe, expect, it } from "vitest";
import {
  chooserFrame,
  chooserGaps,
  loginAgreementHeight,
  loginMethodButtonHeight,
} from "./profile_wechat_login_layout";

describe("login chooser layout", () => {
  it("grows the buttons and the agreement with large text", () => {
    expect(loginMethodButtonHeight(1)).toBe(54);
    // One text line of 16 * 2 * 22 / 16 = 44 plus 16 gives 60; at scale 1 the sum is 38 and the
    // floor of 54 wins.
    expect(loginMethodButtonHeight(2)).toBe(60);
    expect(loginAgreementHeight(1)).toBe(44);
    expect(loginAgreementHeight(1.5)).toBeCloseTo(66, 6);
  });

  it("is one button high with only SMS and two plus 16 with one-tap", () => {
    const base = { height: 768, bottomInset: 34, textScale: 1 };
    expect(chooserFrame({ ...base, extraMethods: 0 }).buttonsHeight).toBe(54);
    expect(chooserFrame({ ...base, extraMethods: 1 }).buttonsHeight).toBe(124);
  });

  it("scrolls on a short screen instead of squeezing the buttons", () => {
    const frame = chooserFrame({ height: 200, bottomInset: 0, extraMethods: 1, textScale: 1 });
    expect(frame.scrolls).toBe(true);
    expect(frame.contentHeight).toBe(124 + 44 + 45 + 44);
    // Content equals the needed 257, which leaves free only the 45 kept at the top, so brand and
    // lower gap get nothing.
    const gaps = chooserGaps(frame, 0);
    expect(gaps.brandHeight).toBe(0);
    expect(gaps.belowButtons).toBe(0);
  });

  it("lets the gaps reach scale 1 on a tall screen and puts the rest below the buttons", () => {
    const frame = chooserFrame({ height: 1200, bottomInset: 34, extraMethods: 0, textScale: 1 });
    expect(frame.scrolls).toBe(false);
    const gaps = chooserGaps(frame, 44);
    expect(gaps.brandHeight).toBeCloseTo(157.091, 6);
    expect(gaps.top).toBeCloseTo(130.909 - 44, 6);
    expect(gaps.belowBrand).toBe(111);
    const used =
      gaps.top +
      gaps.brandHeight +
      gaps.belowBrand +
      frame.buttonsHeight +
      gaps.belowButtons +
      frame.agreementHeight +
      frame.bottomGap;
    // The parts must add up to 1166, with 703 of it below the buttons.
    expect(used).toBeCloseTo(frame.contentHeight, 6);
  });
});
