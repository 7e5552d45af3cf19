/**
 * A painter's frame as data: the calls it made on a 2D context, in order, so that another
 * thread can make them on its own canvas. Numbers travel in one array, texts (colours, caps,
 * joins) in a table the numbers point into, and images once each under an id.
 */
export interface CanvasCommandFrame {
  readonly ops: Float64Array;
  readonly texts: readonly string[];
  /** Images first used in this frame; later frames refer to them by id. */
  readonly images: readonly (readonly [id: number, image: ImageBitmap])[];
}

/** The calls a frame can hold, each followed by its numbers (texts and ids by index). */
export enum CanvasOp {
  save = 1,
  restore,
  beginPath,
  closePath,
  clip,
  stroke,
  fill,
  /** x, y, width, height */
  rect,
  /** x, y */
  moveTo,
  /** x, y */
  lineTo,
  /** cp1x, cp1y, cp2x, cp2y, x, y */
  bezierCurveTo,
  /** x, y, radius, start, end, counterclockwise (0 or 1) */
  arc,
  /** x, y, radiusX, radiusY, rotation, start, end, counterclockwise (0 or 1) */
  ellipse,
  /** x, y */
  scale,
  /** a, b, c, d, e, f */
  setTransform,
  /** x, y, width, height */
  clearRect,
  /** text */
  strokeColor,
  /** text */
  fillColor,
  /** gradient */
  strokeGradient,
  /** gradient */
  fillGradient,
  /** gradient, x0, y0, x1, y1 */
  linearGradient,
  /** gradient, offset, text */
  colorStop,
  /** width */
  lineWidth,
  /** text */
  lineCap,
  /** text */
  lineJoin,
  /** alpha */
  globalAlpha,
  /** count of the numbers after the image (2, 4 or 8), image, then drawImage's numbers */
  drawImage,
}
