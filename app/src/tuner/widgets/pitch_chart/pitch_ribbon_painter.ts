/*
 * Draws the moving background of the pitch chart in two layers, first the grid and then the
 * ribbon. Clock, head and motion are read through callbacks during each paint, so one painter
 * follows changing values. The grid comes from a strip cached between frames, or is stroked
 * directly when no surface can be made. The ribbon needs both an input and a head; its strands and
 * glints share one height function, so the glints ride on the curves.
 */
import type { ArgbColor } from "../../../ui/argb_color";
import type { Canvas2D, CanvasPainter, RepaintSignal } from "../../../ui/canvas_2d";
import { pitchChartCenterY, pitchChartCentsScale, pitchChartY } from "./pitch_feedback_color";
import { PitchRibbonMotion } from "./pitch_ribbon_motion";
import { pitchTraceVisibleSeconds } from "./pitch_trace_painter";

const upperBound = 15;
const lowerBound = 178;
/**
 * Keeps room above zero when the anchor sits on a bound. A head at −100 cents lies at 178, exactly
 * on the lower bound, and dividing by its room would otherwise fail.
 */
const minimumRoom = 12;
const pathPoints = 136;
const designWidth = 375;
const gridSpacing = 16.291666666666668;

/** Opacity while a pitch is heard and while idle, and stroke width, per strand. */
const strandLooks = [
  { active: 0.46, idle: 0.3 },
  { active: 0.3, idle: 0.16 },
  { active: 0.24, idle: 0.12 },
  { active: 0.2, idle: 0.1 },
  { active: 0.16, idle: 0.08 },
] as const;

/**
 * Stop 0 is the lower end, because the gradient is laid from bottom to top.
 */
const gridStops: readonly [number, string][] = [
  [0, "rgba(24, 24, 26, 0.1)"],
  [0.138075, "rgba(138, 168, 150, 0.1)"],
  [0.816117, "rgba(138, 168, 150, 0.1)"],
  [1, "rgba(24, 24, 26, 0.1)"],
];

/** An off-screen canvas of the given size in device pixels, where the grid is drawn once. */
export type GridSurfaceFactory = (
  pixelWidth: number,
  pixelHeight: number,
) => { readonly image: CanvasImageSource; readonly context: Canvas2D } | undefined;

/** The browser's off-screen canvas; absent where there is none, and the grid is stroked. */
export const offscreenGridSurface: GridSurfaceFactory = (pixelWidth, pixelHeight) => {
  if (typeof OffscreenCanvas === "undefined") return undefined;
  // A canvas without width or height cannot be passed to drawImage, so both sides are at least one
  // pixel.
  const canvas = new OffscreenCanvas(Math.max(1, pixelWidth), Math.max(1, pixelHeight));
  const context = canvas.getContext("2d");
  return context ? { image: canvas, context } : undefined;
};

function withAlpha(color: ArgbColor, alpha: number): string {
  const a = Math.min(1, Math.max(0, alpha));
  return `rgba(${color.r}, ${color.g}, ${color.b}, ${a})`;
}

/**
 * Working from the absolute value keeps the exponential between 0 and 1, so large inputs settle at
 * ±1 instead of overflowing. For z = 1, e is 0.1353 and the result 0.7616.
 */
function tanh(z: number): number {
  const e = Math.exp(-2 * Math.abs(z));
  return (Math.sign(z) * (1 - e)) / (1 + e);
}

/**
 * Paints the chart's background layer: grid lines that scroll with the trace over the whole
 * width, and in the right half the ribbon's strands fanning out from the head, with three
 * travelling glints and the completion ring.
 */
export class PitchRibbonPainter implements CanvasPainter {
  /**
   * The image stays undefined when no surface could be made. The entry is stored even so, and the
   * factory is not asked again until the key changes.
   */
  private _grid:
    { key: string; image: CanvasImageSource | undefined; stripWidth: number } | undefined;

  constructor(
    readonly gridSeconds: () => number,
    readonly headCents: () => number | undefined,
    readonly ribbon: () => PitchRibbonMotion,
    readonly repaint: RepaintSignal,
    private readonly _createGridSurface: GridSurfaceFactory = offscreenGridSurface,
  ) {}

  paint(canvas: Canvas2D, width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, width, height);
    canvas.clip();
    // Half the width spans the trace's visible seconds, the same scale the trace uses: 187.5 / 4 =
    // 46.875 px per second at width 375. A different scale here would make grid and trace drift
    // apart.
    this._paintGrid(canvas, width, height, width / 2 / pitchTraceVisibleSeconds);
    if (this.ribbon().hasInput) this._paintRibbon(canvas, width);
    canvas.restore();
  }

  /**
   * The motion advances in place, so comparing two painters would not reveal that its state has
   * moved on.
   */
  shouldRepaint(): boolean {
    return true;
  }

  private _paintGrid(canvas: Canvas2D, width: number, height: number, pixelsPerSecond: number) {
    const designScale = width / designWidth;
    const spacing = designScale * gridSpacing;
    // The pattern repeats after one spacing, so the remainder is enough. At 0.4 s, 18.75 px
    // becomes an offset of 2.4583.
    const raw = (this.gridSeconds() * pixelsPerSecond) % spacing;
    // The remainder of a negative clock is negative; adding a spacing brings it back into range,
    // for example −4.6875 to 11.6042.
    const offset = raw < 0 ? raw + spacing : raw;
    // Gradient strokes are dear to rasterise every frame: the lines are drawn once into a strip
    // one spacing wider than the chart, which each frame only moves.
    const pixelScale = canvas.getTransform().a;
    // The clock is left out of the key, since time only shifts the strip. Size and pixel scale
    // alter its pixels.
    const key = `${width}x${height}@${pixelScale}`;
    if (this._grid?.key !== key) {
      // The offset stays below one spacing, so the shifted strip still reaches the right edge.
      const stripWidth = width + spacing;
      const surface = this._createGridSurface(
        Math.ceil(stripWidth * pixelScale),
        Math.ceil(height * pixelScale),
      );
      if (surface) {
        // Must come before stroking, so that the grid code can work in chart units on a surface
        // sized in device pixels.
        surface.context.scale(pixelScale, pixelScale);
        this._strokeGrid(surface.context, designScale, stripWidth, height, 0);
      }
      this._grid = { key, image: surface?.image, stripWidth };
    }
    const { image, stripWidth } = this._grid;
    if (image === undefined) this._strokeGrid(canvas, designScale, width, height, offset);
    else canvas.drawImage(image, -offset, 0, stripWidth, height);
  }

  private _strokeGrid(
    canvas: Canvas2D,
    designScale: number,
    limit: number,
    height: number,
    offset: number,
  ) {
    const top = Math.max(0, (height - 225) / 2);
    const centre = (designWidth * designScale) / 2;
    const gradient = canvas.createLinearGradient(centre, top + 211.25, centre, top - 0.0324271);
    for (const [stop, color] of gridStops) gradient.addColorStop(stop, color);
    canvas.strokeStyle = gradient;
    canvas.lineWidth = 1.01823;
    canvas.lineCap = "butt";
    canvas.beginPath();
    const spacing = designScale * gridSpacing;
    // Starting left of the edge keeps the left side covered at any offset. The direct and the
    // strip route put lines at the same places.
    for (let x = designScale * -16 - offset; x <= limit; x += spacing) {
      canvas.moveTo(x, top - 0.0325623);
      canvas.lineTo(x, top + 227.0325623);
    }
    canvas.stroke();
  }

  private _paintRibbon(canvas: Canvas2D, width: number) {
    const motion = this.ribbon();
    const head = this.headCents();
    if (!motion.hasInput || head === undefined) return;
    const smooth = PitchRibbonMotion.smooth;
    const { lock, activity, color } = motion;
    const headY = pitchChartY(head);
    // Lock pulls the strands' origin from the head to the centre line. For a head at 20 cents (y
    // 100), lock 0.5 gives 106.5 and lock 1 gives 113.
    const anchorY = headY + (pitchChartCenterY - headY) * lock;
    // Takes x from 0 at the centre to 1 at the right edge. The sign is flipped because canvas y
    // grows downwards, and tanh bends large shifts towards the bound: with 33 of room, a shift of
    // 33 becomes about 25.1.
    const pointY = (strand: number, x: number) => {
      const c = -motion.displacement(strand, x) * pitchChartCentsScale;
      const room = Math.max(minimumRoom, c > 0 ? lowerBound - anchorY : anchorY - upperBound);
      return anchorY + room * tanh(c / room);
    };
    const glow = motion.completion * activity;
    const cx = width / 2;
    canvas.lineCap = "butt";
    canvas.lineJoin = "round";

    // Runs backwards so that strand 0, the most opaque, is painted over the others.
    for (let strand = strandLooks.length - 1; strand >= 0; strand--) {
      const look = strandLooks[strand]!;
      let alpha = look.idle + (look.active - look.idle) * activity;
      if (strand === 0) alpha += glow * 0.36;
      else alpha *= 1 - 0.84 * lock;
      // Applies to strand 0 too, glow included, so nothing of the strands is left at full lock.
      alpha *= 1 - lock;
      const gradient = canvas.createLinearGradient(cx, 0, width, 0);
      gradient.addColorStop(0, withAlpha(color, alpha));
      gradient.addColorStop(0.4, withAlpha(color, alpha * 0.93));
      gradient.addColorStop(0.81, withAlpha(color, alpha * 0.59));
      gradient.addColorStop(1, withAlpha(color, 0));
      canvas.strokeStyle = gradient;
      canvas.lineWidth = strand === 0 ? 1.9 + 1.75 * glow : 1.1;
      const u = cx / pathPoints;
      const p1 = pointY(strand, 1 / pathPoints);
      canvas.beginPath();
      canvas.moveTo(cx, anchorY);
      // Leaves the anchor horizontally and covers the first interval, which is why the straight
      // pieces begin at j = 2.
      canvas.bezierCurveTo(cx + u / 3, anchorY, cx + (2 * u) / 3, p1, cx + u, p1);
      for (let j = 2; j <= pathPoints; j++) {
        canvas.lineTo(cx + (cx * j) / pathPoints, pointY(strand, j / pathPoints));
      }
      canvas.stroke();
    }

    for (let k = 0; k < 3; k++) {
      const cycle = (motion.phase / 4.2 + k / 3) % 1;
      // As the phase grows, e falls, so glints travel from the right edge to the centre. Phase 2.1
      // with k = 1 gives cycle 0.8333 and e 0.1667.
      const e = 1 - (cycle < 0 ? cycle + 1 : cycle);
      // Fades the glint in near the right edge and out near the head, so it does not pop when the
      // cycle wraps.
      const fade = smooth(e / 0.11) * smooth((1 - e) / 0.15);
      const y = pointY(k === 1 ? 2 : 0, e);
      canvas.fillStyle = withAlpha(color, fade * (1 - lock) * activity * 0.26);
      canvas.beginPath();
      canvas.ellipse(cx + cx * e, y, 1.5, 0.85, 0, 0, Math.PI * 2);
      canvas.fill();
    }

    if (glow > 0) {
      const progress = motion.ringProgress;
      // The factor 1 − lock is absent here, so the ring stays visible while a locked ribbon
      // vanishes.
      canvas.strokeStyle = withAlpha(color, (1 - progress) * 0.43);
      canvas.lineWidth = 1.4;
      canvas.beginPath();
      canvas.arc(cx, headY, smooth(progress) * 15 + 5, 0, Math.PI * 2);
      canvas.stroke();
    }
  }
}
