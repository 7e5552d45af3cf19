/*
 * Checks the one-tap configuration through its JSON form: a table of screen sizes for the computed
 * positions, then single cases for the consent sheet, the agreements and the set of parts written.
 * No login page is opened; only values are compared.
 */
import { describe, expect, it } from "vitest";
import { ProfileOneTapConfig } from "./profile_one_tap_config";

/**
 * Three loose levels of records. Where a test goes one level deeper, it casts again.
 */
type Json = Record<string, Record<string, Record<string, unknown>>>;

/**
 * Builds and serializes in one step. The privacy address comes last with a default, as only one
 * test changes it.
 */
function layout(
  width: number,
  height: number,
  top: number,
  bottom: number,
  privacy = "https://p.test/",
) {
  return ProfileOneTapConfig.create(privacy, { top, bottom }, "https://t.test/", {
    width,
    height,
  }).toJson() as Json;
}

describe("ProfileOneTapConfig.create", () => {
  // Row two: 640 − 734 is −94, times 0.35 is −32.9, so the logo's 62 becomes 29.1. Row one has
  // exactly 734 left between its insets and does not move. Row four would give −116.9 and stops at
  // −96, hence −34; row five has height to spare and stays at 0.
  it.each([
    // width, height, insets, logo, number, slogan, button y, button width, margin, sheet height
    [375, 812, 44, 34, 62, 261, 304, 339, 298, 38.5, 292],
    [360, 640, 0, 0, 29.1, 228.1, 271.1, 306.1, 284, 38, 292 + (26 * 15) / 55],
    [320, 640, 0, 0, 29.1, 228.1, 271.1, 306.1, 244, 38, 318],
    [375, 400, 0, 0, -34, 165, 208, 243, 298, 38.5, 292],
    [375, 900, 0, 0, 62, 261, 304, 339, 298, 38.5, 292],
  ])(
    "a %d × %d screen with insets %d/%d places the page",
    (width, height, top, bottom, logo, number, slogan, button, buttonWidth, margin, sheet) => {
      const json = layout(width, height, top, bottom);
      const page = json.loginPageConfig as Record<string, Record<string, unknown>>;
      // Compared as close, not equal, since multiplying by 0.35 leaves floating-point remainders.
      expect(page.logoConfig?.offsetY).toBeCloseTo(logo, 9);
      expect(page.numberConfig?.offsetY).toBeCloseTo(number, 9);
      expect(page.sloganConfig?.offsetY).toBeCloseTo(slogan, 9);
      expect(page.loginButtonConfig).toMatchObject({
        width: buttonWidth,
        marginHorizontal: margin,
      });
      expect(page.loginButtonConfig?.offsetY).toBeCloseTo(button, 9);
      const alert = json.privacyAlertConfig as Record<string, Record<string, unknown>>;
      expect(alert.containerConfig?.height).toBeCloseTo(sheet, 9);
    },
  );

  it("sizes the consent sheet's buttons to the width", () => {
    const alert = layout(360, 640, 0, 60).privacyAlertConfig as Record<
      string,
      Record<string, unknown>
    >;
    // 360 − 48 is 312, still under the confirm button's limit of 319, so both buttons match here.
    // The bottom inset of 60 plus 8 gives the margin of 68.
    expect(alert.confirmButtonConfig?.width).toBe(312);
    expect(alert.cancelButtonConfig).toMatchObject({ width: 312, bottomMargin: 68 });
  });

  it("links the agreements, an unusable privacy address as an empty one", () => {
    const agreement = (layout(375, 812, 0, 0, "").privacyConfig as Json).agreementConfig;
    // The empty address is passed on beside its name; the agreement is not dropped from the line.
    expect(agreement).toMatchObject({
      privacyOne: { name: "《用户协议》", url: "https://t.test/" },
      privacyTwo: { name: "《隐私政策》", url: "" },
      operatorIndex: 2,
      connectTexts: ["", "及", ""],
    });
  });

  it("writes every part and leaves the font and presentation out", () => {
    const json = layout(375, 812, 44, 34);
    // Compares the order of the parts as well as their names.
    expect(Object.keys(json)).toEqual([
      "loginPageConfig",
      "privacyConfig",
      "privacyAlertConfig",
      "customXmlConfig",
    ]);
    // The key itself has to be missing from the output.
    expect(json.loginPageConfig).not.toHaveProperty("fontName");
    expect(json.loginPageConfig?.backgroundConfig).toEqual({
      color: 0xff24272c,
      imageName: "vq_one_key_login_background",
    });
    // An id given as empty is still written, while the close button's color, which create never
    // sets, is left out.
    expect(json.customXmlConfig).toMatchObject({ secondaryCloseButtonIdName: "" });
    expect(json.customXmlConfig).not.toHaveProperty("iosCloseButtonColor");
  });
});
