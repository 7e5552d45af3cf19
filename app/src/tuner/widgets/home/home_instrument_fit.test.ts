/*
 * Checks how an instrument view gives way in a short column, and how the capo label shrinks in its
 * row. The fit cases recompute the tap boxes from the same geometry functions the fit uses, at the
 * width it returned, and compare their edges with the room. They therefore check that the buttons
 * can be reached, not just fixed sizes.
 */
import { describe, expect, it } from "vitest";
import { bowedMarkerTapBox } from "../instruments/bowed_headstock_geometry";
import { electricTapBoxes } from "../instruments/electric_guitar_headstock_geometry";
import { guitarTapBoxes } from "../instruments/guitar_headstock_geometry";
import { instrumentFit } from "./home_instrument_fit";
import { HomeInstrumentView, capoLabelScale, electricToolbarReach } from "./home_layout";

/**
 * The bottom edge of the lowest box, measured from the top of the uncropped view.
 */
const lowest = (boxes: { top: number; height: number }[]) =>
  Math.max(...boxes.map((b) => b.top + b.height));

describe("instrumentFit", () => {
  it("leaves a view that fits, and the guzheng, as they are", () => {
    const room = { width: 390, room: 430, bodyHeight: 788 };
    expect(instrumentFit(HomeInstrumentView.guitarHeadstock, false, room)).toBeUndefined();
    const short = { width: 320, room: 100, bodyHeight: 512 };
    expect(instrumentFit(HomeInstrumentView.guzhengStrings, false, short)).toBeUndefined();
  });

  it("cuts the guitar's foot, then shrinks it until its buttons stand in the room", () => {
    const atFull = instrumentFit(HomeInstrumentView.guitarHeadstock, false, {
      width: 375,
      room: 253,
      bodyHeight: 611,
    })!;
    expect(atFull).toEqual({ width: 375, height: 253, cropTop: 0 });
    const shrunk = instrumentFit(HomeInstrumentView.guitarHeadstock, false, {
      width: 320,
      room: 154,
      bodyHeight: 512,
    })!;
    expect(shrunk.width).toBeLessThan(320);
    expect(shrunk.width).toBeGreaterThanOrEqual(250);
    // The 4 is the margin kept between buttons and the cut edge. The width found is rounded down
    // to a whole pixel, so 2 pixels more must already push the buttons past the room.
    expect(lowest(guitarTapBoxes(shrunk.width))).toBeLessThanOrEqual(154 - 4);
    expect(lowest(guitarTapBoxes(shrunk.width + 2))).toBeGreaterThan(154 - 4);
  });

  it("keeps the bowed markers' spacing and cuts the scroll's top instead", () => {
    const fit = instrumentFit(HomeInstrumentView.bowedHeadstock, false, {
      width: 320,
      room: 174,
      bodyHeight: 512,
    })!;
    // Bowed markers are measured at the full 320, because this view keeps its width; `cropTop`
    // then shifts them up into the room.
    const boxes = [0, 1, 2, 3].map((i) => bowedMarkerTapBox(false, i, 320));
    expect(fit.width).toBe(320);
    expect(fit.height).toBe(174);
    expect(lowest(boxes) - fit.cropTop).toBeLessThanOrEqual(174 - 4);
    expect(Math.min(...boxes.map((b) => b.top)) - fit.cropTop).toBeGreaterThanOrEqual(4);
  });

  it("keeps the electric guitar's strings clear of its lowered toolbar", () => {
    const fit = instrumentFit(HomeInstrumentView.electricGuitarHeadstock, false, {
      width: 375,
      room: 280,
      bodyHeight: 611,
    })!;
    const top = Math.min(...electricTapBoxes(false, fit.width).map((b) => b.top));
    // `cropTop` already has the toolbar's reach subtracted and may be negative, which moves the
    // view down.
    expect(top - fit.cropTop).toBeGreaterThanOrEqual(electricToolbarReach);
    expect(lowest(electricTapBoxes(false, fit.width)) - fit.cropTop).toBeLessThanOrEqual(280);
  });

  it("fits the view to the body where the column cannot hold it (a phone held sideways)", () => {
    const fit = instrumentFit(HomeInstrumentView.chromaticDial, false, {
      width: 812,
      room: -39,
      bodyHeight: 319,
    })!;
    expect(fit.height).toBeLessThanOrEqual(319);
    // With no room in the column, the body's 319 counts. The dial's box is its whole height, 355
    // per 375 of width, so 315 × 375 / 355 ≈ 332.7 gives 332.
    expect(fit.width).toBe(Math.floor(((319 - 4) * 375) / 355));
  });
});

describe("capoLabelScale", () => {
  // A 375-wide row holds 375 − 32 − 106 − 18 − 8 − 115 = 96 for the label.
  it.each([
    ["fits whole", 375, 60, 1],
    ["shrinks to fit", 375, 110, 96 / 110],
    ["wraps the toolbar rather than shrink under 11 of 14", 320, 75, undefined],
    ["fits before the label is measured", 320, 0, 1],
  ])("%s", (_case, row, label, scale) => {
    // By the sum above, a 320-wide row leaves 41, and 41 / 75 ≈ 0.55 is under 11 / 14 ≈ 0.79,
    // hence undefined; 96 / 110 ≈ 0.87 is still allowed.
    expect(capoLabelScale(row, label, 115)).toBe(scale);
  });
});
