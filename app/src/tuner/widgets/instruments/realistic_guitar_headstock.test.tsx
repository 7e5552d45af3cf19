// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MusicalInstrument } from "../../models/musical_instrument";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { RealisticGuitarHeadstock } from "./realistic_guitar_headstock";
import { realisticGuitarTapBoxes } from "./realistic_guitar_headstock_geometry";
import {
  checkedWidths,
  drawnStrokes,
  hearing,
  instrumentInputs,
  styledBox,
} from "./testing/instrument_inputs";

// `screen` and `document` queries search the whole page, so a view left from an earlier test would
// be matched too.
afterEach(cleanup);

function show(overrides: Partial<InstrumentViewInputs> = {}) {
  render(
    <RealisticGuitarHeadstock {...instrumentInputs(MusicalInstrument.acousticGuitar, overrides)} />,
  );
}

const strokes = () => drawnStrokes(screen.getByTestId("realistic-guitar-strings"));

describe("RealisticGuitarHeadstock", () => {
  it("paints nothing over the photograph while nothing is heard, even for a tuned string", () => {
    // Tuned is not heard: `matched` stays false, the mask is 0 and no polyline is drawn. The tuned
    // state shows on the button's indicator instead.
    show({ tunedIds: new Set(["string-3"]) });
    expect(strokes()).toEqual([]);
    expect(screen.getByTestId("pitch-indicator-string-3-calibrated")).toBeTruthy();
  });

  it("paints string 3 as a blurred shadow one unit down, then the green line", () => {
    show(hearing("string-3"));
    // String 3 is target 3, because the targets run from string 6 down to string 1, so this is the
    // fourth course of the geometry table.
    const points = "227.5,72 194,325 194,349";
    // The order matters, since later SVG elements paint over earlier ones. The shadow's alpha byte
    // 0x40 is 64 / 255 = 0.251.
    expect(strokes()).toEqual([
      { points, width: "3", color: "rgba(0, 0, 0, 0.251)" },
      { points, width: "3", color: "rgba(27, 204, 124, 1)" },
    ]);
    const [shadow, line] = screen
      .getByTestId("realistic-guitar-strings")
      .querySelectorAll("polyline");
    expect(shadow!.getAttribute("transform")).toBe("translate(0 1)");
    expect(shadow!.getAttribute("filter")).toMatch(/^url\(#/);
    expect(line!.getAttribute("filter")).toBeNull();
  });

  it("shifts the photograph 3.2704 left inside its clipping box", () => {
    show();
    const photo = document.querySelector('[data-bitmap$="/realistic_guitar.png"]')!;
    // Two nested layers surround the picture: the inner one carries the shift, the outer one cuts
    // off what reaches past its 224 units.
    const inner = photo.parentElement!;
    const clipBox = inner.parentElement!;
    expect(styledBox(clipBox)).toEqual({ left: 74, top: 0, width: 224, height: 373 });
    expect(clipBox.style.overflow).toBe("hidden");
    expect(styledBox(inner)).toEqual({ left: -3.2704, top: 0, width: 231.6384, height: 373 });
  });

  it("puts strings 4, 5, 6 down the left and 3, 2, 1 down the right", () => {
    show();
    const order = screen.getAllByRole("button").map((b) => b.dataset.testid);
    // Buttons are drawn row by row, left then right, so document order alternates between the two
    // sides.
    expect(order).toEqual(["string-4", "string-3", "string-5", "string-2", "string-6", "string-1"]);
    // The button's parent is the layer that positions it.
    const tops = ["string-4", "string-5", "string-6"].map(
      (id) => styledBox(screen.getByTestId(id).parentElement!).top,
    );
    expect(tops).toEqual([51.5, 116.5, 186.5]);
  });
});

describe("realistic guitar tap boxes", () => {
  it.each(checkedWidths)("at %i px are 48 canvas units, scaled by %d", (width, scale) => {
    // The first box belongs to target 0, string 6, the lowest on the left. At 300 px the scale is
    // 0.8, so it is 38.4 wide at left 14.8 and top 149.2.
    const [box] = realisticGuitarTapBoxes(width);
    expect(box!.width).toBeCloseTo(48 * scale, 9);
    expect(box!.left).toBeCloseTo(18.5 * scale, 9);
    expect(box!.top).toBeCloseTo(186.5 * scale, 9);
  });
});
