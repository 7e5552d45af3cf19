/*
 * Checks the colour and height rules of the chart, then the strokes the trace painter records from
 * them. The painter tests build segments from seconds and cents and paint them at a fixed cursor,
 * so expected positions follow from 46.875 px per second and 0.65 px per cent.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../../../ui/testing/recording_canvas";
import { ChangeNotifier } from "vq_utility";
import { PitchTraceTone } from "../../models/pitch_trace_tone";
import {
  isPitchFeedbackGreen,
  pitchAmber,
  pitchChartY,
  pitchFeedbackColor,
  pitchGreen,
  pitchRed,
} from "./pitch_feedback_color";
import { PitchTraceEvent, PitchTraceSegment, PitchTraceSource } from "./pitch_trace_event";
import { PitchTracePainter } from "./pitch_trace_painter";

describe("pitch colours and heights", () => {
  // Both limits belong to the calmer colour: 10 is still green and 25 still amber. Values that are
  // not finite turn red, and the in-tune flag outranks the cents, as 40 shows.
  it.each([
    [10, false, pitchGreen],
    [-10, false, pitchGreen],
    [10.01, false, pitchAmber],
    [25, false, pitchAmber],
    [-25.01, false, pitchRed],
    [Number.NaN, false, pitchRed],
    [Number.POSITIVE_INFINITY, false, pitchRed],
    [40, true, pitchGreen],
  ])("%s cents (in tune %s)", (cents, inTune, color) => {
    expect(pitchFeedbackColor(inTune, cents)).toBe(color);
  });

  it("is green only for finite values within 10", () => {
    expect([10, Number.NaN, Number.NEGATIVE_INFINITY].map(isPitchFeedbackGreen)).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Heights stop at ±100 cents, so 150 gives 113 − 65 = 48 and −250 gives 178.
  it.each([
    [150, 48],
    [-250, 178],
    [50, 80.5],
    [0, 113],
  ])("puts %s cents at y %s", (cents, y) => {
    expect(pitchChartY(cents)).toBe(y);
  });
});

describe("PitchTracePainter", () => {
  // Events carry whole microseconds, hence the rounding.
  const point = (seconds: number, cents: number, tone = PitchTraceTone.flat) =>
    new PitchTraceEvent(Math.round(seconds * 1e6), cents, tone, PitchTraceSource.microphone);
  const segment = (from: number, to: number, cents = 0, tone = PitchTraceTone.flat) =>
    new PitchTraceSegment(point(from, cents, tone), point(to, cents, tone));

  /** Draws at 375 × 227 with the cursor at 10 s. */
  function paint(segments: PitchTraceSegment[]) {
    const canvas = new RecordingCanvas();
    // The clock reads 10.24 because the painter subtracts its lag of 0.24 s.
    new PitchTracePainter(
      () => segments,
      () => 10.24,
      new ChangeNotifier(),
    ).paint(canvas, 375, 227);
    return canvas;
  }

  it("clips to the left half and draws each segment as a horizontal-tangent S curve", () => {
    const canvas = paint([new PitchTraceSegment(point(9, 0), point(10, 50))]);
    expect(canvas.ops("rect")[0]!.args).toEqual([0, 0, 187.5, 227]);
    const [path] = canvas.paths();
    // 46.875 px per second: 9 s lies 46.875 left of the centre.
    const xs = 187.5 - 46.875;
    const d = 46.875;
    // The control points sit a third of the way in at the height of their own end, which makes the
    // curve level at both ends.
    expect(path!.calls.map((c) => [c.op, ...c.args])).toEqual([
      ["moveTo", xs, 113],
      ["bezierCurveTo", xs + d / 3, 113, 187.5 - d / 3, 80.5, 187.5, 80.5],
    ]);
    expect(path!.paint.lineWidth).toBe(2);
  });

  it("draws a segment whose end is inside, skips one ending beyond 2 px left of the edge", () => {
    const inside = segment(10 - 4.3, 10 - 3.9);
    // This end lands at x = −2.5, just past the −2 limit, while the other segment ends at 4.6875.
    const outside = segment(10 - 4.3, 10 - 4 - 2.5 / 46.875);
    expect(paint([inside]).ops("stroke").length).toBe(1);
    expect(paint([outside]).ops("stroke").length).toBe(0);
  });

  it("skips segments right of the centre and colours by the start event", () => {
    const canvas = paint([
      segment(10.1, 10.2),
      segment(8, 9, 40, PitchTraceTone.inTune),
      segment(7, 8, 20),
      segment(6, 7, -30),
    ]);
    expect(canvas.ops("stroke").map((c) => c.strokeStyle)).toEqual([
      "rgba(17, 193, 113, 1)",
      "rgba(255, 180, 76, 1)",
      "rgba(255, 83, 90, 1)",
    ]);
  });

  it("draws nothing without segments or room", () => {
    // The painter returns before its first canvas call, so not even a save or clip is recorded.
    expect(paint([]).calls).toEqual([]);
    const canvas = new RecordingCanvas();
    new PitchTracePainter(
      () => [segment(9, 10)],
      () => 10,
      new ChangeNotifier(),
    ).paint(canvas, 0, 227);
    expect(canvas.calls).toEqual([]);
  });
});
