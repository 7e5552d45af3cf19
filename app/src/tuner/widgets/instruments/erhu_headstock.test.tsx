// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import { MusicalInstrument } from "../../models/musical_instrument";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { ErhuHeadstock } from "./erhu_headstock";
import { erhuButtonBox } from "./erhu_headstock_geometry";
import {
  drawnStrokes,
  hearing,
  instrumentInputs,
  layOutAtWidth,
  styledBox,
} from "./testing/instrument_inputs";

// Needed because pegs() searches the whole document and would pick up images from an earlier test.
afterEach(cleanup);

/**
 * The layout width has to be in place before the render. Without `width` the call to layOutAtWidth
 * is skipped and the surrounding width applies.
 */
function show(overrides: Partial<InstrumentViewInputs> = {}, width?: number) {
  if (width !== undefined) layOutAtWidth(width);
  render(<ErhuHeadstock {...instrumentInputs(MusicalInstrument.erhu, overrides)} />);
}

const green = "rgba(17, 193, 113, 1)";
const grey = "rgba(178, 178, 178, 1)";
/**
 * Strokes are listed in drawing order, the inner string first and the outer second.
 */
const strokeColours = () => drawnStrokes(screen.getByTestId("erhu-strings")).map((s) => s.color);
/**
 * The prefix selector matches both the idle and the active peg, so the list shows which of them
 * each string uses.
 */
const pegs = () =>
  [...document.querySelectorAll('[data-asset^="tuner_home/erhu_peg"]')].map((p) =>
    p.getAttribute("data-asset"),
  );

describe("ErhuHeadstock", () => {
  it("lights the inner string's peg and line in the simple style, the outer stays grey", () => {
    // string-2 is the inner string and comes first, hence the green entry at index 0 in both
    // lists.
    show(hearing("string-2"));
    expect(pegs()).toEqual(["tuner_home/erhu_peg_active", "tuner_home/erhu_peg"]);
    expect(strokeColours()).toEqual([green, grey]);
    expect(drawnStrokes(screen.getByTestId("erhu-strings"))[0]!.points).toBe("252,138 252,425.5");
    expect(screen.getByTestId("string-2").getAttribute("aria-label")).toBe("内弦 D4，已识别");
  });

  it("in the realistic style bends the strings and changes only their colour", () => {
    show({ displayStyle: InstrumentDisplayStyle.realistic, ...hearing("string-1") });
    // Empty because the realistic pegs are bitmaps, found by data-bitmap, and do not change when a
    // string is heard.
    expect(pegs()).toEqual([]);
    expect(
      document.querySelectorAll('[data-bitmap$="/erhu_realistic_peg_lower.png"]'),
    ).toHaveLength(2);
    // The first stroke is skipped; the second is the outer string, string-1. Its middle point at x
    // 239.5 makes the bend between two ends at x 243.
    const [, outer] = drawnStrokes(screen.getByTestId("erhu-strings"));
    expect(outer).toEqual({ points: "243,212 239.5,380 243,499.5", width: "2", color: green });
  });

  it("names a tuned outer string that is not heard 外弦 with its note and 已调准", () => {
    show({ tunedIds: new Set(["string-1"]) });
    expect(screen.getByTestId("string-1").getAttribute("aria-label")).toBe("外弦 A4，已调准");
  });

  // The centre stays at (99.5, 142.5) canvas units in both rows: (55.6 + 24) / 0.8 and (151 + 48)
  // / 2 both give 99.5. At 300 px the side is held at 48 instead of shrinking to 38.4.
  it.each([
    [300, { left: 55.6, top: 90, width: 48, height: 48 }],
    [750, { left: 151, top: 237, width: 96, height: 96 }],
  ])("at %i px places the simple inner button at %o in pixels", (width, box) => {
    show({}, width);
    // The position is on the wrapper around the button, so the parent is measured here and the
    // button itself is checked for size alone below.
    const placed = styledBox(screen.getByTestId("string-2").parentElement!);
    for (const [key, value] of Object.entries(box)) {
      expect(placed[key as keyof typeof box]).toBeCloseTo(value, 9);
    }
    expect(styledBox(screen.getByTestId("string-2"))).toMatchObject({
      width: box.width,
      height: box.width,
    });
  });
});

describe("erhu button geometry", () => {
  // Taking half the side off the centre gives each corner. The simple outer button is centred on
  // (99.5, 209.5), so at 300 px its top is 209.5 × 0.8 - 24 = 143.6; the realistic one is centred
  // on (110.5, 219.5).
  it.each([
    [300, false, 48, [55.6, 143.6]],
    [375, false, 48, [75.5, 185.5]],
    [375, true, 48, [86.5, 195.5]],
    [750, true, 96, [173, 391]],
  ])(
    "at %i px (realistic %s) is %i square; the outer button's corner is %o",
    (width, realistic, side, corner) => {
      // Index 1 is the outer string.
      const box = erhuButtonBox(realistic, 1, width);
      expect([box.width, box.height]).toEqual([side, side]);
      expect(box.left).toBeCloseTo(corner[0]!, 9);
      expect(box.top).toBeCloseTo(corner[1]!, 9);
    },
  );
});
