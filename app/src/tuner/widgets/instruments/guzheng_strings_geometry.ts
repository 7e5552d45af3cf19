import { appGreen } from "../../../ui/app_green";
import { canvasFit } from "./canvas_fit";

/** The background artwork's design board; it stretches to the list's content height. */
export const guzhengBoardHeight = 1150;
export const guzhengRevealMs = 300;
export const guzhengScrollKey = "guzheng-scroll";
/** Rows start this far below the content's top, and the content ends as far below the last. */
export const guzhengRowInset = 8;
export const guzhengScrollbarThickness = 3;

/** The list's layout for a view width and the system text scale. */
export interface GuzhengLayout {
  /** Logical pixels per design unit: W / 375. */
  readonly scale: number;
  /** Row height in design units: at least 54 units and 48 logical pixels, more for large text. */
  readonly rowHeight: number;
  /** The content height in design units. */
  readonly contentHeight: number;
}

export function guzhengLayout(width: number, textScale: number, count: number): GuzhengLayout {
  const { scale } = canvasFit(width);
  const rowHeight = Math.max(48 / scale, 54, 40 * textScale + 14);
  return { scale, rowHeight, contentHeight: rowHeight * count + 2 * guzhengRowInset };
}

/** The band row i occupies, in design units along the list. */
export function guzhengRowTop(index: number, rowHeight: number): number {
  return index * rowHeight + guzhengRowInset;
}

/** The note pill of a row: its tap box and the pill drawn in it, in design units. */
export interface GuzhengPillBox {
  readonly left: number;
  readonly width: number;
  /** The pill's own height inside the row-high tap box. */
  readonly pillHeight: number;
}

export function guzhengPillBox(realistic: boolean, textScale: number): GuzhengPillBox {
  const width = Math.max(69, 69 * textScale);
  const anchor = realistic ? 47 : 63.8;
  return {
    left: Math.max(8, anchor - (width - 69) / 2),
    width,
    pillHeight: Math.max(32, 32 * textScale),
  };
}

/** Where a row's string line ends at its bridge pin. */
export function guzhengStringLength(realistic: boolean): number {
  return realistic ? 213.5 : 230.3;
}

/** The string line's colour: green while heard, dark green for the A strings, else light grey. */
export function guzhengStringColor(midi: number, listening: boolean): number {
  if (listening) return appGreen;
  return ((midi % 12) + 12) % 12 === 9 ? 0xff269b37 : 0xffe9e9e9;
}

/** What the reveal needs to know of the list's scroll position, in logical pixels. */
export interface RevealPosition {
  readonly pixels: number;
  readonly viewportDimension: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

/**
 * The offset that centres row `index`, clamped to the scroll extents, or undefined when the row
 * is already fully visible or the list is close enough to it.
 */
export function guzhengRevealGoal(
  index: number,
  layout: Pick<GuzhengLayout, "scale" | "rowHeight">,
  position: RevealPosition,
): number | undefined {
  const top = guzhengRowTop(index, layout.rowHeight) * layout.scale;
  const bottom = top + layout.rowHeight * layout.scale;
  const { pixels: p, viewportDimension: v } = position;
  if (top >= p && bottom <= p + v) return undefined;
  const goal = Math.min(
    position.maxScrollExtent,
    Math.max(position.minScrollExtent, (top + bottom - v) / 2),
  );
  return Math.abs(goal - p) < 0.5 ? undefined : goal;
}
