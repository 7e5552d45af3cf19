import { scaledBox, squareAt, type LayerBox } from "./canvas_fit";
import type { Point } from "./polyline_strokes";

/** The simple guitar's canvas height in design units. */
export const guitarCanvasHeight = 340;
/** The headstock image's box, also the string highlight's own coordinates. */
export const guitarHeadstockBox: LayerBox = { left: 75.5, top: 0, width: 224, height: 363 };
export const guitarBrandBox: LayerBox = { left: 138, top: 19, width: 99, height: 26 };
export const guitarButtonSide = 48;
export const guitarPegSize = { width: 38.5, height: 47 } as const;
export const guitarPostSide = 24;
export const guitarPostInnerSide = 12;

/** Top-left corners of each target's highlights and button, target 0 (string 6) first. */
export interface GuitarPlace {
  readonly peg: Point;
  readonly post: Point;
  readonly button: Point;
}

// prettier-ignore
export const guitarPlaces: readonly GuitarPlace[] = [
  { peg: [78.5, 174], post: [130.5, 187.848], button: [19.5, 171.5] },
  { peg: [79.5, 104], post: [130.5, 116.848], button: [19.5, 101] },
  { peg: [75.5, 33], post: [130.5, 52], button: [19.5, 30.5] },
  { peg: [260.5, 33], post: [217.5, 52], button: [307.5, 30.5] },
  { peg: [256.5, 104], post: [217.5, 116.848], button: [307.5, 101] },
  { peg: [257.5, 174], post: [217.5, 187.848], button: [307.5, 171.5] },
];

/** The rows from top to bottom as [left target, right target]; left-hand pegs are mirrored. */
export const guitarRows: readonly (readonly [number, number])[] = [
  [2, 3],
  [1, 4],
  [0, 5],
];

/** Each string's width and its course from the post down the neck, in the headstock's box. */
// prettier-ignore
export const guitarStringCourses: readonly { readonly width: number; readonly points: readonly Point[] }[] = [
  { width: 3.0, points: [[70, 199], [79, 273.5], [79, 342.5]] },
  { width: 2.5, points: [[72.5, 128], [92, 274], [92, 342.5]] },
  { width: 2.5, points: [[72.5, 65.5], [105, 274], [105, 342.5]] },
  { width: 2.0, points: [[149, 62.5], [118, 273.5], [118, 342.5]] },
  { width: 1.5, points: [[149, 129], [131, 274], [131, 342.5]] },
  { width: 1.0, points: [[149, 203], [143, 272.5], [143, 341.5]] },
];

/** The tap boxes in logical pixels: 48 canvas units square, scaled with the picture. */
export function guitarTapBoxes(width: number): LayerBox[] {
  return guitarPlaces.map(({ button }) => scaledBox(squareAt(button, guitarButtonSide), width));
}
