/** The part of a 2D canvas context that the app's painters draw with. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "closePath"
  | "rect"
  | "clip"
  | "moveTo"
  | "lineTo"
  | "bezierCurveTo"
  | "arc"
  | "ellipse"
  | "stroke"
  | "fill"
  | "createLinearGradient"
  | "drawImage"
  | "getTransform"
  | "scale"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "globalAlpha"
>;

/** Something that asks its listeners to repaint. */
export interface RepaintSignal {
  addListener(listener: () => void): () => void;
}

/** A painter of one canvas layer: it reads its sources when asked to paint. */
export interface CanvasPainter {
  readonly repaint: RepaintSignal;
  paint(canvas: Canvas2D, width: number, height: number): void;
  /** True when a paint now would draw nothing, so a canvas that is already clear can stay. */
  isEmpty?(): boolean;
}
