import { useLayoutEffect, useRef } from "react";
import type { CSSProperties, ReactElement } from "react";
import type { CanvasPainter } from "./canvas_2d";

export interface CanvasLayerProps {
  readonly painter: CanvasPainter;
  readonly width: number;
  readonly height: number;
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
    const draw = () => {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      painter.paint(context, width, height);
    };
    draw();
    return painter.repaint.addListener(draw);
  }, [painter, width, height]);

  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      data-testid={testId}
      style={{ position: "absolute", left: 0, top: 0, width, height, ...style }}
    />
  );
}
