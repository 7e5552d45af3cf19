import { useLayoutEffect, useRef } from "react";
import type { CSSProperties, ReactElement } from "react";
import type { CanvasPainter } from "./canvas_2d";
import { layerRepaint } from "./layer_repaint";

export interface CanvasLayerProps {
  readonly painter: CanvasPainter;
  readonly width: number;
  readonly height: number;
  /** The width the painter lays out in, when the canvas holds only its left part. */
  readonly paintWidth?: number;
  readonly testId?: string;
  readonly style?: CSSProperties;
}

/**
 * A canvas of its own for one painter, at the screen's pixel density. It repaints whenever the
 * painter's signal fires, without the view around it rendering again.
 */
export function CanvasLayer({
  painter,
  width,
  height,
  paintWidth = width,
  testId,
  style,
}: CanvasLayerProps): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(0, Math.round(width * ratio));
    canvas.height = Math.max(0, Math.round(height * ratio));
    const context = canvas.getContext("2d");
    if (!context) return;
    const draw = layerRepaint(
      painter,
      context,
      { ratio, width, height, paintWidth },
      { startsClear: true },
    );
    draw();
    return painter.repaint.addListener(draw);
  }, [painter, width, height, paintWidth]);

  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      data-testid={testId}
      style={{ position: "absolute", left: 0, top: 0, width, height, ...style }}
    />
  );
}
