// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TextMeasurerContext, type TextMeasurer } from "../../ui/text_measurer";
import { TunerPitchText } from "./tuner_pitch_text";

afterEach(cleanup);

// Every glyph is 0.5 em wide.
const measurer: TextMeasurer = { width: (text, { size }) => text.length * size * 0.5 };

/**
 * At font size 20 and scale 1 the measurer gives a degree a width of 10, the base of the positions
 * expected below.
 */
function draw(text: string, props: { reserveAccidental?: boolean } = {}) {
  return render(
    <TextMeasurerContext value={measurer}>
      <TunerPitchText text={text} style={{ fontSize: 20 }} textScaler={1} {...props} />
    </TextMeasurerContext>,
  ).container;
}

const dots = (container: HTMLElement) => [
  ...container.querySelectorAll<HTMLElement>("[data-octave-dot]"),
];

describe("TunerPitchText", () => {
  it("stacks dots above the degree, 0.14 F apart and centred on it", () => {
    const container = draw("5\u0307\u0307");
    const [first, second] = dots(container);
    expect([first!.dataset.octaveDot, second!.dataset.octaveDot]).toEqual(["above", "above"]);
    // F 20: diameter 2, digit width 10, right edge (10 − 2) / 2 = 4 from the note's edge.
    expect(first!.style.width).toBe("2px");
    expect(first!.style.right).toBe("4px");
    // The first dot's top is 2.4 − 2 = 0.4. The second lies 2.8 higher at −2.4, outside the note's
    // own box. The products are floating-point, hence the close comparison.
    expect(Number.parseFloat(first!.style.top)).toBeCloseTo(20 * 0.12 - 2);
    expect(Number.parseFloat(second!.style.top)).toBeCloseTo(20 * 0.12 - 2 - 20 * 0.14);
    // The label keeps the combining marks, although they are drawn as separate elements.
    expect(container.querySelector('[role="text"]')!.getAttribute("aria-label")).toBe(
      "5\u0307\u0307",
    );
  });

  it("puts a dot below for a lower octave", () => {
    const [dot] = dots(draw("1\u0323"));
    expect(dot!.dataset.octaveDot).toBe("below");
    // The same 0.4 as for a first dot above, measured from the bottom edge instead.
    expect(Number.parseFloat(dot!.style.bottom)).toBeCloseTo(0.4);
  });

  it("keeps the same accidental room with and without an accidental", () => {
    // Finds the accidental cells by their inline grid area and lists each as sign and visibility;
    // a cell with no visibility set counts as visible.
    const signs = (container: HTMLElement) =>
      [...container.querySelectorAll<HTMLElement>('[style*="grid-area"]')].map(
        (cell) => `${cell.textContent}:${cell.style.visibility || "visible"}`,
      );
    // The two hidden signs hold the width in both cases, and the real accidental lies over them as
    // a third cell.
    expect(signs(draw("♯4", { reserveAccidental: true }))).toEqual([
      "♯:hidden",
      "♭:hidden",
      "♯:visible",
    ]);
    cleanup();
    expect(signs(draw("4", { reserveAccidental: true }))).toEqual(["♯:hidden", "♭:hidden"]);
  });

  // Each text misses the numbered pattern in its own way: a letter name, nothing at all, a degree
  // above 7 and a doubled accidental.
  it.each(["C♯4", "", "8", "♯♯1"])("hands %j to the letter-name text unchanged", (text) => {
    const container = draw(text);
    expect(dots(container)).toEqual([]);
    expect(container.querySelector('[role="text"]')!.getAttribute("aria-label")).toBe(text);
  });
});
