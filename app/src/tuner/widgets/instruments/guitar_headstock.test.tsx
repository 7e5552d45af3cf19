// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MusicalInstrument } from "../../models/musical_instrument";
import { standardTargets } from "../../models/tuning_preset";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { GuitarHeadstock } from "./guitar_headstock";
import { guitarTapBoxes } from "./guitar_headstock_geometry";
import { drawnStrokes, hearing, instrumentInputs, styledBox } from "./testing/instrument_inputs";

// The headstock tests look elements up in one shared document, so a headstock left mounted would
// make the next test's lookups ambiguous.
afterEach(cleanup);

const green = "rgba(17, 193, 113, 1)";

function show(overrides: Partial<InstrumentViewInputs> = {}) {
  const inputs = instrumentInputs(MusicalInstrument.acousticGuitar, overrides);
  render(<GuitarHeadstock {...inputs} />);
  return inputs;
}

/**
 * The prefix matches peg and post highlights alike but not the string layer,
 * guitar-string-highlight, which is rendered even when nothing is lit.
 */
const highlights = () => document.querySelectorAll('[data-testid^="guitar-p"]');

describe("GuitarHeadstock", () => {
  it("with nothing heard draws no green and six labelled buttons", () => {
    show();
    expect(highlights()).toHaveLength(0);
    // With nothing heard the mask is 0, so the layer exists under that number and holds no
    // strokes.
    expect(drawnStrokes(screen.getByTestId("guitar-string-highlight-0"))).toEqual([]);
    // Buttons come in document order, row by row from the top and left before right, so the
    // targets run 2, 3, 1, 4, 0, 5.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "4弦 D3",
      "3弦 G3",
      "5弦 A2",
      "2弦 B3",
      "6弦 E2",
      "1弦 E4",
    ]);
  });

  it("lights string 6's mirrored peg, post and 3-wide string while it is heard", () => {
    show(hearing("string-6"));
    const peg = screen.getByTestId("guitar-peg-highlight-0");
    // String 6 is target 0, hence the 0 in the peg and post ids. The string layer's id ends in the
    // mask instead, and bit 0 gives 1.
    expect(styledBox(peg)).toEqual({ left: 78.5, top: 174, width: 38.5, height: 47 });
    expect(peg.style.transform).toBe("scale(-1, 1)");
    expect(styledBox(screen.getByTestId("guitar-post-highlight-0"))).toMatchObject({
      left: 130.5,
      top: 187.848,
    });
    expect(drawnStrokes(screen.getByTestId("guitar-string-highlight-1"))).toEqual([
      { points: "70,199 79,273.5 79,342.5", width: "3", color: green },
    ]);
    expect(screen.getByTestId("string-6").getAttribute("aria-label")).toBe("6弦 E2，已识别");
  });

  it("gives string 1 the mask 32 and its thin line, its peg unmirrored", () => {
    show(hearing("string-1"));
    // String 1 is target 5, so its bit makes the mask 2^5 = 32, while its peg keeps the plain
    // index 5.
    expect(drawnStrokes(screen.getByTestId("guitar-string-highlight-32"))).toEqual([
      { points: "149,203 143,272.5 143,341.5", width: "1", color: green },
    ]);
    expect(screen.getByTestId("guitar-peg-highlight-5").style.transform).toBe("");
  });

  it("shows a tuned string that is not heard on its button only", () => {
    show({ tunedIds: new Set(["string-3"]) });
    expect(highlights()).toHaveLength(0);
    expect(screen.getByTestId("pitch-indicator-string-3-calibrated")).toBeTruthy();
    expect(screen.getByTestId("string-3").getAttribute("aria-label")).toBe("3弦 G3，已调准");
  });

  it("hands a tap on a button to onSelect", () => {
    const { onSelect } = show();
    fireEvent.click(screen.getByTestId("string-4"));
    expect(onSelect).toHaveBeenCalledWith("string-4");
  });

  it("calls the page's latest callback after a render that passed a new one", () => {
    const inputs = instrumentInputs(MusicalInstrument.acousticGuitar);
    const { rerender } = render(<GuitarHeadstock {...inputs} />);
    const latest = vi.fn();
    rerender(<GuitarHeadstock {...inputs} onSelect={latest} />);
    fireEvent.click(screen.getByTestId("string-2"));
    expect(latest).toHaveBeenCalledWith("string-2");
    // The buttons are memoised, so this shows that a tap after the second render does not reach
    // the callback of the first.
    expect(inputs.onSelect).not.toHaveBeenCalled();
  });

  // The heard target is the last one. Of seven it has index 6, beyond the six places, so it gets
  // no button and must not break the drawing.
  it.each([7, 4])("draws only the placed strings of a %i-string tuning", (count) => {
    const targets = standardTargets(MusicalInstrument.guzheng).slice(0, count);
    show({ targets, ...hearing(targets[count - 1]!.id) });
    expect(screen.getAllByRole("button")).toHaveLength(Math.min(count, 6));
  });
});

describe("guitar tap boxes", () => {
  it.each([
    [300, { left: 15.6, top: 137.2, width: 38.4, height: 38.4 }],
    [375, { left: 19.5, top: 171.5, width: 48, height: 48 }],
    [750, { left: 39, top: 343, width: 96, height: 96 }],
  ])("at %i px are 48 canvas units and scale with the picture", (width, box) => {
    const boxes = guitarTapBoxes(width);
    for (const [key, value] of Object.entries(box)) {
      // At 300 px the scale is 300 / 375 = 0.8, which takes the left edge from 19.5 to 15.6 and
      // the side from 48 to 38.4. The products are floating point, hence the tolerance.
      expect(boxes[0]![key as keyof typeof box]).toBeCloseTo(value, 9);
    }
    expect(boxes[3]!.left).toBeCloseTo((307.5 * width) / 375, 9);
  });
});
