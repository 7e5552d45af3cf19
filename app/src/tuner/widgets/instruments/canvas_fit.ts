import type { Point } from "./polyline_strokes";

/** Every instrument picture is laid out on a canvas of this many design units across. */
export const designCanvasWidth = 375;

/** How a design canvas sits in its view. */
export interface CanvasFit {
  /** The view's width W in logical pixels. */
  readonly width: number;
  /** Logical pixels per design unit: W / 375. */
  readonly scale: number;
}

/** The fit of a canvas in a view `width` pixels wide. */
export function canvasFit(width: number): CanvasFit {
  return { width, scale: width / designCanvasWidth };
}

/** A layer's top-left corner and size in its parent's units. */
export interface LayerBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A design-unit box in logical pixels, in a view `width` pixels wide. */
export function scaledBox(box: LayerBox, width: number): LayerBox {
  const { scale } = canvasFit(width);
  return {
    left: box.left * scale,
    top: box.top * scale,
    width: box.width * scale,
    height: box.height * scale,
  };
}

/** A square of `side` units with its top-left corner at a point. */
export function squareAt([left, top]: Point, side: number): LayerBox {
  return { left, top, width: side, height: side };
}

/**
 * A square of `side` logical pixels centred on a design point, in a view `width` pixels wide:
 * for controls placed over the picture that keep their size however the picture scales.
 */
export function squareAround([x, y]: Point, side: number, width: number): LayerBox {
  const { scale } = canvasFit(width);
  return { left: x * scale - side / 2, top: y * scale - side / 2, width: side, height: side };
}
