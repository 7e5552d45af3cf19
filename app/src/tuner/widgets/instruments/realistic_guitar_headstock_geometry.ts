import { scaledBox, squareAt, type LayerBox } from "./canvas_fit";
import type { Point } from "./polyline_strokes";

export const realisticGuitarCanvasHeight = 349;
/** The photograph's clipping box, and the photograph inside it. */
export const realisticGuitarPhotoBox: LayerBox = { left: 74, top: 0, width: 224, height: 373 };
export const realisticGuitarPhoto: LayerBox = {
  left: -3.2704,
  top: 0,
  width: 231.6384,
  height: 373,
};
export const realisticGuitarBrandAt: Point = [142, 31.68];
export const realisticGuitarButtonSide = 48;

/** Button corners of targets 0 to 5: strings 6, 5, 4 down the left, 3, 2, 1 down the right. */
const rowTops = [51.5, 116.5, 186.5] as const;
export const realisticGuitarButtons: readonly Point[] = [
  [18.5, rowTops[2]],
  [18.5, rowTops[1]],
  [18.5, rowTops[0]],
  [307.5, rowTops[0]],
  [307.5, rowTops[1]],
  [307.5, rowTops[2]],
];

/** Each string's course over the photograph, in canvas units. */
// prettier-ignore
export const realisticGuitarStringCourses: readonly (readonly Point[])[] = [
  [[146, 215], [147, 325], [147, 349]],
  [[148, 145], [162, 325], [162, 349]],
  [[147, 72], [177, 325], [177, 349]],
  [[227.5, 72], [194, 325], [194, 349]],
  [[225, 145], [209, 325], [209, 349]],
  [[224, 215], [224, 325], [224, 349]],
];

/** The tap boxes in logical pixels: 48 canvas units square, scaled with the picture. */
export function realisticGuitarTapBoxes(width: number): LayerBox[] {
  return realisticGuitarButtons.map((corner) =>
    scaledBox(squareAt(corner, realisticGuitarButtonSide), width),
  );
}
