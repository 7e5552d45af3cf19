/*
 * Checks the trace arithmetic on small hand-made traces whose results can be worked out by hand.
 * The two builders make complete events on one process, and each case passes a list of them to
 * frameFigures with a window in microseconds. A closing frame event is needed for the last
 * interval to count, since figures come only from pairs of frame starts.
 */
import { describe, expect, it } from "vitest";
import { frameFigures, type TraceEvent } from "./graphics_trace";

const task = (ts: number, dur: number, tid = 1, tdur = dur): TraceEvent => ({
  name: "RunTask",
  ph: "X",
  pid: 7,
  tid,
  ts,
  dur,
  tdur,
});
/**
 * Carries no tdur: callbacks are summed by dur, and only tasks are read for CPU time.
 */
const frame = (ts: number, dur = 100, tid = 1): TraceEvent => ({
  name: "FireAnimationFrame",
  ph: "X",
  pid: 7,
  tid,
  ts,
  dur,
});

describe("frameFigures", () => {
  it("adds a frame's tasks up to the next frame, counting nested tasks once", () => {
    const events = [
      frame(0),
      task(0, 2000),
      task(500, 500),
      task(10_000, 1000),
      frame(16_667),
      task(16_667, 3000),
      frame(33_333),
      // A worker thread's frames do not count.
      frame(1, 100, 2),
      frame(2, 100, 2),
    ];
    const figures = frameFigures(events, 0, 50_000);
    expect(figures.frameMs).toEqual([3, 3]);
    expect(figures.dropped).toBe(0);
    // Busy spans of 2, 1 and 3 ms make 6 ms in a 0.05 s window, so 120 ms per second.
    expect(figures.busyMsPerSecond).toBeCloseTo(6 / 0.05);
  });

  it("counts the CPU time of the tasks alone, without their waits for a core", () => {
    const events = [
      frame(0),
      task(0, 4000, 1, 1000),
      task(500, 500),
      frame(16_667),
      task(60_000, 9),
    ];
    // The outer task's 1000 µs of CPU time over 0.05 s gives 20; the nested task is skipped and
    // the one at 60,000 starts past the window.
    expect(frameFigures([...events, frame(33_333)], 0, 50_000).cpuMsPerSecond).toBeCloseTo(20);
  });

  it("counts the frames a 60 Hz display missed between two frames", () => {
    // The 50,000 µs gap rounds to three 60 Hz intervals, so two frames were missed.
    const figures = frameFigures([frame(0), frame(16_667), frame(66_667), frame(83_333)], 0, 1e5);
    expect(figures.dropped).toBe(2);
  });

  it("counts the animation callbacks of one task as one frame", () => {
    // Two tickers' callbacks in the first frame's task; the next frame starts a task that
    // touches the one before it, as on a thread that is busy throughout.
    const events = [frame(0), frame(800), task(0, 16_667), frame(16_667), task(16_667, 1000)];
    const figures = frameFigures([...events, frame(33_333)], 0, 50_000);
    expect(figures.frameMs).toEqual([16.667, 1]);
    expect(figures.dropped).toBe(0);
  });
});
