import type { Canvas2D, CanvasPainter } from "./canvas_2d";

/** A context a whole layer is drawn on: a painter's calls and the layer's own scaling and clearing. */
export type LayerCanvas2D = Canvas2D & {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
};

/**
 * One repaint of a layer's canvas: cleared at the screen's pixel density, then painted. A
 * canvas that is clear and would be painted empty is left alone (and not copied to the
 * screen again); the answer says whether it was painted.
 */
export function layerRepaint(
  painter: CanvasPainter,
  context: LayerCanvas2D,
  {
    ratio,
    width,
    height,
    paintWidth,
  }: { ratio: number; width: number; height: number; paintWidth: number },
  { startsClear }: { startsClear: boolean },
): () => boolean {
  let clear = startsClear;
  return () => {
    if (clear && painter.isEmpty?.() === true) return false;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    painter.paint(context, paintWidth, height);
    clear = painter.isEmpty?.() === true;
    return true;
  };
}
