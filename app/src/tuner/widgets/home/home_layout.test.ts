/*
 * Checks the home page's arithmetic as plain numbers, without rendering anything. The first group
 * feeds instrument, style and text size to `homeLayout` and passes the result on to the gap and
 * list height functions. The second group follows the preset popup from its size bounds to its
 * origin and its reveal factors. Expected values are often written as sums, so the header, chart,
 * toolbar and gap that make them up stay visible.
 */
import { describe, expect, it } from "vitest";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import { MusicalInstrument } from "../../models/musical_instrument";
import {
  HomeInstrumentView,
  guzhengListHeight,
  homeLayout,
  instrumentFlexGap,
  type HomeLayoutInputs,
} from "./home_layout";
import { presetPopupBounds, presetPopupOrigin, presetPopupReveal } from "./preset_popup_placement";

const { simple, realistic } = InstrumentDisplayStyle;
const I = MusicalInstrument;

function layoutOf(
  instrument: MusicalInstrument,
  style = simple,
  extra: Partial<HomeLayoutInputs> = {},
) {
  // The selection and the session share one instrument here. Since `extra` is spread last, a test
  // can override any input, and without `ios` the bar takes the whole 34 inset.
  return homeLayout({
    selected: instrument,
    instrument,
    style,
    textScale: 1,
    profileTabSelected: false,
    ios: false,
    paddingBottom: 0,
    viewPaddingBottom: 34,
    ...extra,
  });
}

describe("home layout", () => {
  // The rows also pin the order of the rules. A viola in the realistic style keeps the bowed
  // toolbar and gap, and a realistic ukulele keeps 15, because the gap of 2 belongs to the
  // realistic guitar alone.
  it.each([
    [I.chromatic, simple, HomeInstrumentView.chromaticDial, 64, 0],
    [I.electricGuitar, realistic, HomeInstrumentView.electricGuitarHeadstock, 52, 0],
    [I.acousticGuitar, realistic, HomeInstrumentView.realisticGuitarHeadstock, 64, 2],
    [I.acousticGuitar, simple, HomeInstrumentView.guitarHeadstock, 64, 15],
    [I.ukulele, realistic, HomeInstrumentView.ukuleleHeadstock, 64, 15],
    [I.viola, realistic, HomeInstrumentView.bowedHeadstock, 54, 5],
    [I.erhu, simple, HomeInstrumentView.erhuHeadstock, 64, 0],
    [I.guzheng, simple, HomeInstrumentView.guzhengStrings, 64, 15],
  ])("%s in %s: %s, toolbar %i, least gap %i", (instrument, style, view, toolbar, gap) => {
    const layout = layoutOf(instrument, style);
    expect([layout.view, layout.toolbarHeight, layout.minimumInstrumentGap]).toEqual([
      view,
      toolbar,
      gap,
    ]);
  });

  it("the realistic ukulele runs behind the translucent bar, and the gap allows for it", () => {
    const ukulele = layoutOf(I.ukulele, realistic);
    expect([ukulele.realisticBottomBar, ukulele.extendsBehindBottomBar]).toEqual([true, true]);
    // The content height is the larger of 56 and 12 × 17/12 + 39, which is also 56 at text scale
    // 1; the inset of 34 makes it 90.
    expect(ukulele.bottomBarHeight).toBe(56 + 34);
    expect(ukulele.bottomInset).toBe(90);
    // A width of 375 leaves the design height of 340 unscaled. The column has 810 above the bar,
    // 698 of it is taken, and the spare 112 joins the least gap for 127.
    const gap = instrumentFlexGap(ukulele, { width: 375, height: 900 }, true);
    expect(gap).toBe(15 + (900 - 90 - (44 + 8 + 227 + 64 + 15 + 340)));
    expect(
      layoutOf(I.ukulele, realistic, { profileTabSelected: true }).extendsBehindBottomBar,
    ).toBe(false);
  });

  it("on a small screen the gap shrinks to its least size, never below", () => {
    const guitar = layoutOf(I.acousticGuitar);
    // The room is 500 − 358 = 142, while the view needs 320 × 340 / 375, about 290. The negative
    // remainder counts as 0.
    expect(instrumentFlexGap(guitar, { width: 320, height: 500 }, false)).toBe(15);
  });

  // Either condition is enough: 14 × 1.4 = 19.6 exceeds 18, and 300 is under 310.
  it.each([
    ["a normal text size on a phone", 1, 375, false],
    ["a large text size", 1.4, 375, true],
    ["a narrow screen", 1, 300, true],
  ])("the toolbar wraps for %s", (_name, textScale, width, compact) => {
    expect(layoutOf(I.erhu, simple, { textScale }).compactToolbar(width)).toBe(compact);
  });

  // Filling needs a height of at least 480 and 14 × textScale of at most 21. At 470 the rest would
  // be 126, so the floor of 200 applies. At scale 1.6 the text measures 22.4 and the header grows
  // to 25.6 × 1.25 + 24 = 56.
  it.each([
    ["fills the rest on a tall screen", 700, 1, true, 700 - (44 + 8 + 227 + 64 + 1)],
    ["stands in a fixed column when short", 470, 1, false, 200],
    [
      "stands in a fixed column at a large text size",
      700,
      1.6,
      false,
      700 - (56 + 8 + 227 + 64 + 1),
    ],
  ])("the guzheng list %s", (_name, height, textScale, fillsRest, listHeight) => {
    const layout = layoutOf(I.guzheng, simple, { textScale });
    expect(guzhengListHeight(layout, height, textScale)).toEqual({ fillsRest, height: listHeight });
  });

  it("iOS keeps at most 20 of the bottom inset for the tab bar", () => {
    expect(layoutOf(I.erhu, simple, { ios: true, viewPaddingBottom: 34 }).bottomBarHeight).toBe(76);
  });
});

describe("preset popup placement", () => {
  const menu = { width: 220, height: 224 };

  it.each([
    ["a label mid-screen on a phone", 375, 812, 44, 34, 1, { x: 20, y: 300 }, 324],
    ["a label near the bottom of a short screen", 360, 480, 24, 0, 1, { x: 200, y: 430 }, 454],
    ["a label right of a narrow screen", 320, 568, 20, 0, 1, { x: 300, y: 200 }, 224],
    ["a tablet with large text", 1024, 1366, 24, 20, 1.5, { x: 500, y: 600 }, 630],
    ["a tiny screen", 200, 240, 0, 0, 1, { x: 16, y: 100 }, 120],
  ])(
    "%s stays inside the screen, 16 from its edges",
    (_n, W, H, top, bottom, textScale, anchor, anchorBottom) => {
      const screen = { width: W, height: H, paddingTop: top, paddingBottom: bottom, textScale };
      const bounds = presetPopupBounds(screen);
      // The tiny screen needs this cut: 240 high less two margins of 16 leaves 208, too little for
      // a menu of 224.
      const size = {
        width: Math.min(menu.width, bounds.maxWidth),
        height: Math.min(menu.height, bounds.maxHeight),
      };
      const { left, top: y } = presetPopupOrigin(screen, size, anchor, anchorBottom);
      expect(left).toBeGreaterThanOrEqual(16);
      expect(left + size.width).toBeLessThanOrEqual(W - 16);
      expect(y).toBeGreaterThanOrEqual(top + 16);
      expect(y + size.height).toBeLessThanOrEqual(H - bottom - 16);
    },
  );

  it("opens 4 below the label where it fits, and moves up to end 16 above the bottom inset", () => {
    const screen = { width: 375, height: 812, paddingTop: 44, paddingBottom: 34, textScale: 1 };
    // 324 + 4 = 328, and the menu then ends at 552, well above the limit of 812 − 34 − 16 = 762.
    // From 700 it would end at 928, so it moves up to 538.
    expect(presetPopupOrigin(screen, menu, { x: 20 }, 324)).toEqual({ left: 20, top: 328 });
    expect(presetPopupOrigin(screen, menu, { x: 20 }, 700).top).toBe(812 - 34 - 224 - 16);
  });

  it("a large text size allows 360 wide, still within the screen width − 32", () => {
    const large = { width: 375, height: 812, paddingTop: 0, paddingBottom: 0, textScale: 1.3 };
    // The screen is the tighter limit here, 375 − 32 = 343; at a width of 800 the cap of 360 takes
    // over.
    expect(presetPopupBounds(large).maxWidth).toBe(343);
    expect(presetPopupBounds({ ...large, width: 800 }).maxWidth).toBe(360);
    expect(presetPopupBounds({ ...large, textScale: 1 }).maxWidth).toBe(282);
    expect(presetPopupBounds({ ...large, height: 300 }).maxHeight).toBe(268);
  });

  it("unrolls wide first and fades in over the first third", () => {
    expect(presetPopupReveal(0.1, false)).toMatchObject({ widthFactor: 0.5 });
    // A fade over the first third gives 0.2 × 3 = 0.6. Closing follows its own curve: halfway
    // through it the popup is already below half opacity.
    expect(presetPopupReveal(0.2, false).opacity).toBeCloseTo(0.6);
    expect(presetPopupReveal(1, false)).toEqual({ widthFactor: 1, heightFactor: 1, opacity: 1 });
    expect(presetPopupReveal(0.5, true).opacity).toBeLessThan(0.5);
  });
});
