import { cssColor } from "../../../ui/argb_color";
import type { Canvas2D, CanvasPainter, RepaintSignal } from "../../../ui/canvas_2d";
import { PitchTraceTone } from "../../models/pitch_trace_tone";
import { pitchChartY, pitchFeedbackColor } from "./pitch_feedback_color";
import type { PitchTraceSegment } from "./pitch_trace_event";

/** The trace's cursor stands this far behind the display clock. */
export const pitchTraceLagSeconds = 0.24;
/** Seconds of history across the left half. */
export const pitchTraceVisibleSeconds = 4;

const colorCache = new Map<number, string>();
const css = (argb: number) => {
  let text = colorCache.get(argb);
  if (text === undefined) colorCache.set(argb, (text = cssColor(argb)));
  return text;
};

/**
 * Paints the trace into the left half of the chart: each segment an S curve with horizontal
 * ends, coloured by its start. The newest point sits at the centre, 4 s back at the left edge.
 */
export class PitchTracePainter implements CanvasPainter {
  constructor(
    readonly segments: () => readonly PitchTraceSegment[],
    readonly seconds: () => number,
    readonly repaint: RepaintSignal,
  ) {}

  isEmpty(): boolean {
    return this.segments().length === 0;
  }

  paint(canvas: Canvas2D, width: number, height: number): void {
    const segments = this.segments();
    if (width <= 0 || height <= 0 || segments.length === 0) return;
    const half = width / 2;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, half, height);
    canvas.clip();
    canvas.lineWidth = 2;
    canvas.lineCap = "butt";
    canvas.lineJoin = "round";
    const cursor = this.seconds() - pitchTraceLagSeconds;
    const scale = half / pitchTraceVisibleSeconds;
    const xOf = (elapsed: number) => half - (cursor - elapsed / 1_000_000) * scale;
    for (const { start, end } of segments) {
      const xs = xOf(start.elapsed);
      const xe = xOf(end.elapsed);
      if (xe < -2 || xs > half || xs >= xe) continue;
      const ys = pitchChartY(start.cents!);
      const ye = pitchChartY(end.cents!);
      const d = xe - xs;
      canvas.strokeStyle = css(
        pitchFeedbackColor(start.tone === PitchTraceTone.inTune, start.cents!),
      );
      canvas.beginPath();
      canvas.moveTo(xs, ys);
      canvas.bezierCurveTo(xs + d / 3, ys, xe - d / 3, ye, xe, ye);
      canvas.stroke();
    }
    canvas.restore();
  }

  shouldRepaint(old: PitchTracePainter): boolean {
    if (old.seconds !== this.seconds || old.segments !== this.segments) return true;
    if (old.seconds() !== this.seconds()) return true;
    const a = old.segments();
    const b = this.segments();
    return a.length !== b.length || a.some((segment, i) => segment !== b[i]);
  }
}
