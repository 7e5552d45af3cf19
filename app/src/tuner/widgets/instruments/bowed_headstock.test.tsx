// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import { MusicalInstrument } from "../../models/musical_instrument";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { BowedHeadstock } from "./bowed_headstock";
import { bowedMarkerSize, bowedMarkerTapBox } from "./bowed_headstock_geometry";
import {
  checkedWidths,
  hearing,
  instrumentInputs,
  layOutAtWidth,
  styledBox,
} from "./testing/instrument_inputs";

// Queries through screen and document cover the whole page, so a headstock left over from an
// earlier test would give getByTestId two matches and inflate the asset counts.
afterEach(cleanup);

/**
 * Renders a violin headstock with the given inputs overridden. The layout width has to be set
 * before the render, because the canvas measures itself while it mounts; a measured width of zero
 * falls back to 375.
 */
function setup(overrides: Partial<InstrumentViewInputs> = {}, width?: number) {
  if (width !== undefined) layOutAtWidth(width);
  let inputs = instrumentInputs(MusicalInstrument.violin, overrides);
  const { rerender } = render(<BowedHeadstock {...inputs} />);
  // The returned inputs are the first set, and later updates don't change that object. It still
  // serves for checking onSelect as long as no update replaces the callback.
  return {
    inputs,
    update: (more: Partial<InstrumentViewInputs>) => {
      // Merges into the latest inputs rather than the first ones, so successive updates add up: a
      // string selected in setup stays selected when only matched changes.
      inputs = { ...inputs, ...more };
      rerender(<BowedHeadstock {...inputs} />);
    },
  };
}

/**
 * The index counts places from left to right, not string numbers: 0 is string-4 and 3 is string-1.
 */
const stringColour = (i: number) => screen.getByTestId(`bowed-string-${i}`).style.background;
const green = "rgba(17, 193, 113, 1)";
/**
 * The idle bar colour 0xffa8a9ab written as CSS: a8, a9 and ab are 168, 169 and 171.
 */
const grey = "rgba(168, 169, 171, 1)";

describe("BowedHeadstock", () => {
  // Marker 0 has its design centre at (26 + 19.5, 260 + 19.5) = (45.5, 279.5). At scale 1, taking
  // off half of 48 gives 21.5 and 255.5. At scale 2 the centre moves to (91, 559), giving 67 and
  // 535, while the circle doubles from 39 to 78.
  it.each([
    [375, { left: 21.5, top: 255.5, width: 48, height: 48 }, 39],
    [750, { left: 67, top: 535, width: 48, height: 48 }, 78],
  ])("at %i px puts marker 0's tap box at %o in pixels over the picture", (width, box, size) => {
    setup({}, width);
    const tap = screen.getByTestId("string-4");
    expect(styledBox(tap)).toEqual(box);
    const marker = screen.getByTestId("pitch-indicator-G3-unselected");
    expect(styledBox(marker)).toMatchObject({ width: size, height: size });
    // The markers are outside the scaled picture, which is hidden from assistive technology.
    const picture = screen.getByTestId("bowed-headstock").firstElementChild!;
    expect(picture.contains(tap)).toBe(false);
    expect(picture.getAttribute("aria-hidden")).toBe("true");
  });

  it("keeps the tuned suffix while a tuned string is heard, and draws it green", () => {
    // The spoken label depends on tuned alone, whereas the drawn state puts being heard first, so
    // the same string reads as tuned and shows as listening.
    setup({ ...hearing("string-2"), tunedIds: new Set(["string-2"]) });
    expect(screen.getByTestId("string-2").getAttribute("aria-label")).toBe("2弦 A4，已调准");
    expect(screen.getByTestId("pitch-indicator-A4-listening")).toBeTruthy();
    expect([0, 1, 2, 3].map(stringColour)).toEqual([grey, grey, green, grey]);
    expect(document.querySelectorAll('[data-asset="tuner_home/bowed_knob_active"]')).toHaveLength(
      1,
    );
  });

  it("shows a chosen string as selected in black until it is heard", () => {
    const { update } = setup({ selectedStringId: "string-3", manualSelection: true });
    const selected = screen.getByTestId("pitch-indicator-D4-selected");
    expect(selected.innerHTML).toContain("color: rgba(0, 0, 0, 1)");
    expect(screen.getByTestId("string-3").getAttribute("aria-label")).toBe("3弦 D4");
    // Being heard clears selected even though the string is still the manual choice, so the marker
    // moves to listening. The label stays the same because the string isn't in tunedIds.
    update({ matched: true });
    expect(screen.getByTestId("pitch-indicator-D4-listening")).toBeTruthy();
    expect(screen.getByTestId("string-3").getAttribute("aria-label")).toBe("3弦 D4");
  });

  it("draws the simple artwork at 0.78 in one group, with knobs and strings at full strength", () => {
    setup(hearing("string-1"));
    const group = screen.getByTestId("bowed-simple-group");
    expect(group.style.opacity).toBe("0.78");
    // Five peg and neck layers plus the scroll and the nut make seven; the brand text is not an
    // image and isn't counted.
    expect(group.querySelectorAll("[data-asset], [data-bitmap]")).toHaveLength(7);
    const knobs = document.querySelectorAll('[data-asset^="tuner_home/bowed_knob"]');
    expect(knobs).toHaveLength(4);
    // Opacity on the group applies to everything inside it, so a knob or string nested there would
    // be dimmed too.
    for (const knob of knobs) expect(group.contains(knob)).toBe(false);
    expect(group.contains(screen.getByTestId("bowed-string-3"))).toBe(false);
    // Place 3 is centred on x 202.5 and one unit wide, so it starts at 202; from top 238 to the
    // canvas bottom at 360 leaves 122.
    expect(styledBox(screen.getByTestId("bowed-string-3"))).toEqual({
      left: 202,
      top: 238,
      width: 1,
      height: 122,
    });
  });

  it("in the realistic style lights only the string bar", () => {
    setup({ displayStyle: InstrumentDisplayStyle.realistic, ...hearing("string-4") });
    // The realistic wood is made of bitmaps, so the four vector assets that remain belong to the
    // markers.
    expect(document.querySelectorAll("[data-asset]")).toHaveLength(4);
    expect(document.querySelectorAll('[data-asset^="tuner_home/bowed_knob"]')).toHaveLength(0);
    expect(stringColour(0)).toBe(green);
    // The realistic table has its own marker corners: 33 + 19.5 - 24 = 28.5 and 257 + 19.5 - 24 =
    // 252.5.
    expect(styledBox(screen.getByTestId("string-4"))).toMatchObject({ left: 28.5, top: 252.5 });
  });

  it("hands a tap to onSelect", () => {
    const { inputs } = setup();
    fireEvent.click(screen.getByTestId("string-1"));
    expect(inputs.onSelect).toHaveBeenCalledWith("string-1");
  });
});

describe("bowed marker geometry", () => {
  it.each(checkedWidths)(
    "at %i px keeps every tap box 48 px square around the scaled centre",
    (width, scale) => {
      for (const realistic of [false, true]) {
        for (const index of [0, 1, 2, 3]) {
          const box = bowedMarkerTapBox(realistic, index, width);
          expect([box.width, box.height]).toEqual([48, 48]);
        }
      }
      const box = bowedMarkerTapBox(false, 2, width);
      // Marker 2's corner (310, 161) plus half of 39 gives the centre (329.5, 180.5). Comparing to
      // nine decimals allows for rounding in the scaling.
      expect(box.left + 24).toBeCloseTo(329.5 * scale, 9);
      expect(box.top + 24).toBeCloseTo(180.5 * scale, 9);
      expect(bowedMarkerSize(width)).toBeCloseTo(39 * scale, 9);
    },
  );
});
