/*
 * Checks what the ribbon painter sends to a recording canvas: grid, strands, glints and ring. A
 * motion is given its input, advanced in fixed time steps and then painted once, and the recorded
 * calls are compared with positions worked out for a 375 × 227 chart. The grid strip test keeps
 * one painter over several frames instead, because the strip lives in the painter.
 */
import { describe, expect, it } from "vitest";
import type { RecordedGradient } from "../../../ui/testing/recording_canvas";
import { RecordingCanvas } from "../../../ui/testing/recording_canvas";
import { ChangeNotifier } from "vq_utility";
import { PitchRibbonMotion } from "./pitch_ribbon_motion";
import { PitchRibbonPainter } from "./pitch_ribbon_painter";

/**
 * No surface factory is passed, so the default applies. Where OffscreenCanvas does not exist the
 * grid is stroked straight onto this canvas, and its lines can be read from the recorded paths.
 */
function paint(ribbon: PitchRibbonMotion, head: number | undefined, gridSeconds = 0, width = 375) {
  const canvas = new RecordingCanvas();
  new PitchRibbonPainter(
    () => gridSeconds,
    () => head,
    () => ribbon,
    new ChangeNotifier(),
  ).paint(canvas, width, 227);
  return canvas;
}

const steps = (ribbon: PitchRibbonMotion, count: number, cents = 2) => {
  for (let i = 0; i < count; i++) ribbon.advance(cents, false, 1 / 180);
};

/** The alpha of a colour written as rgba(). */
const alphaOf = (color: string) => Number(/([\d.]+)\)$/.exec(color)![1]);

describe("PitchRibbonPainter", () => {
  it("draws only the grid without a head: lines 16.2917 apart from −16 − offset", () => {
    const ribbon = new PitchRibbonMotion();
    // With input set, the missing head alone must keep the ribbon away.
    ribbon.setInput(false, true, false, 0);
    // 0.1 s of grid clock at 46.875 px/s is 4.6875 px of offset.
    const canvas = paint(ribbon, undefined, 0.1);
    const paths = canvas.paths();
    expect(paths.length).toBe(1);
    const xs = paths[0]!.calls.filter((c) => c.op === "moveTo").map((c) => c.args[0] as number);
    expect(xs[0]).toBeCloseTo(-16 - 4.6875);
    expect(xs[1]! - xs[0]!).toBeCloseTo(16.2917, 4);
    expect(xs.at(-1)).toBeLessThanOrEqual(375);
    const gradient = paths[0]!.paint.strokeStyle as RecordedGradient;
    // The grid artwork stands 1 below the top of the 227-high chart.
    expect(gradient.line).toEqual([187.5, 212.25, 187.5, 1 - 0.0324271]);
    expect(gradient.stops.map(([stop]) => stop)).toEqual([0, 0.138075, 0.816117, 1]);
  });

  it("draws a fully locked ribbon transparent on the centre line, but its ring", () => {
    const ribbon = new PitchRibbonMotion();
    ribbon.setInput(true, true, true, 0.2);
    steps(ribbon, 75);
    // The checks below mean something only at full lock with the completion running, so both are
    // confirmed first.
    expect([ribbon.lock, ribbon.completion > 0]).toEqual([1, true]);
    const canvas = paint(ribbon, 20);
    // The grid is stroked first and the five strands follow it; the ring is stroked after them and
    // falls outside the slice.
    const [, ...strands] = canvas.paths();
    const strandPaths = strands.slice(0, 5);
    for (const { calls, paint: stroke } of strandPaths) {
      const stops = (stroke.strokeStyle as RecordedGradient).stops;
      expect(stops.every(([, color]) => alphaOf(color) === 0)).toBe(true);
      expect(calls.filter((c) => c.op === "lineTo").every((c) => c.args[1] === 113)).toBe(true);
    }
    const glints = canvas.ops("fill");
    expect(glints.length).toBe(3);
    expect(glints.every((g) => alphaOf(g.fillStyle as string) === 0)).toBe(true);
    // The ring stays at the head's own height, 113 − 13 = 100 for 20 cents, while the strands have
    // moved to the centre line.
    const [ring] = canvas.ops("arc");
    expect(ring!.args.slice(0, 2)).toEqual([187.5, 113 - 0.2 * 65]);
  });

  it("bends strands above a head at +200 cents by at most 33 before they flatten", () => {
    const ribbon = new PitchRibbonMotion();
    ribbon.setInput(false, true, false, 2);
    steps(ribbon, 30, 200);
    // A sudden drop leaves the strands far above the value: they press against the top.
    ribbon.setInput(false, true, false, -2);
    steps(ribbon, 3, -200);
    // Strand points are recorded after the grid's. Grid lines end near y 228, so they cannot
    // affect the minimum.
    const ys = paint(ribbon, 200)
      .ops("lineTo")
      .slice(-136 * 5)
      .map((c) => c.args[1] as number);
    // The head's height stops at 48 and the upper bound is 15, which leaves 33 of room. The tanh
    // limit approaches 15 without passing it.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(15);
    expect(Math.min(...ys)).toBeLessThan(20);
  });

  it("draws the grid once into a strip and moves it, anew only when the size changes", () => {
    const strips: RecordingCanvas[] = [];
    let seconds = 0.1;
    const painter = new PitchRibbonPainter(
      () => seconds,
      () => undefined,
      () => new PitchRibbonMotion(),
      new ChangeNotifier(),
      (pixelWidth, pixelHeight) => {
        // Each call to the factory adds a context, so the length of strips counts how often the
        // grid was drawn.
        const context = new RecordingCanvas();
        strips.push(context);
        return { image: { pixelWidth, pixelHeight } as unknown as CanvasImageSource, context };
      },
    );
    const frame = (width: number, pixelScale = 1) => {
      const canvas = new RecordingCanvas();
      canvas.pixelScale = pixelScale;
      painter.paint(canvas, width, 227);
      return canvas.ops("drawImage")[0]!.args;
    };
    expect(frame(375)).toEqual([
      { pixelWidth: 392, pixelHeight: 227 },
      -4.6875,
      0,
      375 + 16.291666666666668,
      227,
    ]);
    // Another 0.1 s doubles the offset to 9.375, still below one spacing, and the same strip is
    // reused.
    seconds = 0.2;
    expect(frame(375)[1]).toBeCloseTo(-9.375);
    expect(strips.length).toBe(1);
    const lines = strips[0]!.ops("moveTo").map((c) => c.args[0] as number);
    expect(lines[0]).toBe(-16);
    expect(lines.at(-1)).toBeLessThanOrEqual(375 + 16.2917);
    // The doubled pixel scale changes the key: 391.29 × 2 = 782.58 rounds up to 783.
    expect(frame(375, 2)[0]).toEqual({ pixelWidth: 783, pixelHeight: 454 });
    expect(strips.length).toBe(2);
    expect(strips[1]!.ops("scale")[0]!.args).toEqual([2, 2]);
  });

  it("has no ribbon before its first input", () => {
    // A head is given here, so the missing input is what leaves the grid as the single path.
    expect(paint(new PitchRibbonMotion(), 10).paths().length).toBe(1);
  });
});
