import { onTestFinished, vi } from "vitest";
import { InstrumentDisplayStyle } from "../../../models/instrument_display_style";
import type { MusicalInstrument } from "../../../models/musical_instrument";
import { NoteNotation } from "../../../models/note_notation";
import { standardTargets } from "../../../models/tuning_preset";
import type { InstrumentViewInputs } from "../../pitch_indicator/instrument_view_inputs";

/**
 * An instrument view's inputs for the standard tuning of an instrument: nothing heard, nothing
 * tuned, automatic mode, unless the test says otherwise.
 */
export function instrumentInputs(
  instrument: MusicalInstrument,
  overrides: Partial<InstrumentViewInputs> = {},
): InstrumentViewInputs {
  return {
    targets: standardTargets(instrument),
    selectedStringId: null,
    matched: false,
    manualSelection: false,
    tunedIds: new Set(),
    displayStyle: InstrumentDisplayStyle.simple,
    notation: NoteNotation.scientific,
    onSelect: vi.fn(),
    ...overrides,
  };
}

/** The inputs while `stringId` is heard. */
export function hearing(stringId: string): Partial<InstrumentViewInputs> {
  return { selectedStringId: stringId, matched: true };
}

/** The view widths the layouts are checked at, each with its scale W / 375. */
export const checkedWidths = [
  [300, 0.8],
  [375, 1],
  [750, 2],
] as const;

/**
 * Makes every element report `width` as its laid-out width, as a view of that width would
 * measure, until the test ends.
 */
export function layOutAtWidth(width: number): void {
  const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    get: () => width,
  });
  onTestFinished(() => {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, "clientWidth", descriptor);
  });
}

/** The box an element's inline style places it in, as numbers. */
export function styledBox(element: Element): {
  left: number;
  top: number;
  width: number;
  height: number;
} {
  const style = (element as HTMLElement).style;
  return {
    left: Number.parseFloat(style.left),
    top: Number.parseFloat(style.top),
    width: Number.parseFloat(style.width),
    height: Number.parseFloat(style.height),
  };
}

/** The points and widths of the strokes an SVG painter drew. */
export function drawnStrokes(svg: Element): { points: string; width: string; color: string }[] {
  return [...svg.querySelectorAll("polyline")].map((line) => ({
    points: line.getAttribute("points") ?? "",
    width: line.getAttribute("stroke-width") ?? "",
    color: line.getAttribute("stroke") ?? "",
  }));
}
