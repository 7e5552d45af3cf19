/*
 * Drives the chart's state through a fake controller, with frames and timers advanced by hand, and
 * checks its clocks, painting, resets, feedback line, head and overlay signals. A test changes
 * controller fields and then notifies, which is when the chart reads them; frames move the clocks
 * and animations, and timers only the hand-off's time limit. The ticker's first frame serves as
 * its time reference and moves nothing, so the frame counts below are one step longer than the
 * time they cover.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { ManualFrameScheduler } from "../../../ui/testing/manual_frame_scheduler";
import { PitchHistorySample } from "../../models/pitch_history_sample";
import { PitchTraceTone } from "../../models/pitch_trace_tone";
import { TuningTarget } from "../../models/tuning_target";
import { _RecoveryMode } from "../../tuner_controller_modes";
import { FakeTunerControllerView } from "../testing/fake_tuner_controller_view";
import { _PitchChartState } from "./pitch_chart_state";

const a2 = new TuningTarget("string-5", 45, "A2");
const e2 = new TuningTarget("string-6", 40, "E2");

let chart: _PitchChartState | undefined;
// Disposes the chart of the test just run; setup stores a new one each time.
afterEach(() => chart?.dispose());

/**
 * The configure callback runs before start, so its fields belong to the chart's first read rather
 * than to a later change.
 */
function setup(configure: (c: FakeTunerControllerView) => void = () => {}) {
  const controller = new FakeTunerControllerView();
  configure(controller);
  const frames = new ManualFrameScheduler();
  const timers = new FakeTimers();
  chart = new _PitchChartState(controller, { frames, timers });
  chart.start();
  const state = chart;
  /** A reading: the history clock moves on by `ms` and a sample is added. */
  const hear = (cents: number | undefined, ms = 50, tone = PitchTraceTone.flat) => {
    // History time is in microseconds, so 50 ms adds 50,000. The clock moves first and the sample
    // takes the new time; the notification comes last, so that the chart sees the clock, the cents
    // and the sample together.
    controller.historyTime += ms * 1000;
    controller.liveCents = cents;
    controller.displayCents = cents;
    controller.pushSample(new PitchHistorySample({ time: controller.historyTime, cents, tone }));
    controller.notify();
  };
  return { controller, frames, timers, state, hear };
}

describe("_PitchChartState: clocks and ticker", () => {
  it("moves no clock on the first tick and by the frame time on the next", () => {
    // The frame of 16 ms only sets the reference. The 20 ms after it are the first to count,
    // giving 0.02 s.
    const { frames, state } = setup();
    expect(state.ticking).toBe(true);
    frames.frame(16);
    expect(state.gridSeconds).toBe(0);
    frames.frame(20);
    expect(state.gridSeconds).toBeCloseTo(0.02);
    // No trace yet: the display clock stands still.
    expect(state.displaySeconds).toBe(0);
  });

  it("runs the display clock only once the trace has events", () => {
    const { frames, state, hear } = setup();
    // The reading sets the display clock to its own time of 0.1 s. The next frame is the
    // reference, and the 100 ms one brings the clock to 0.2 s.
    hear(5, 100);
    expect(state.displaySeconds).toBeCloseTo(0.1);
    frames.frame();
    frames.frame(100);
    expect(state.displaySeconds).toBeCloseTo(0.2);
  });

  it("ticks while the controller runs, and stops once the head has fallen back in silence", () => {
    const { controller, frames, state } = setup((c) => (c.running = false));
    const run = (count: number) => {
      for (let i = 0; i < count; i++) frames.frame(1000 / 60);
    };
    // The head falls back to 0 over 0.6 s even from 0.
    run(36);
    expect(state.ticking).toBe(true);
    run(2);
    // With no frame pending the ticker has really let go of the scheduler, not just cleared its
    // flag.
    expect([state.ticking, frames.pending]).toEqual([false, 0]);
    controller.running = true;
    controller.notify();
    // 100 frames are about 1.67 s, well past the fall, so it is the running controller that keeps
    // the ticker going.
    run(100);
    expect(state.ticking).toBe(true);
  });
});

describe("_PitchChartState: painting", () => {
  it("leaves the painting of readings between frames to the next tick, which paints once", () => {
    const { frames, state, hear } = setup();
    let paints = 0;
    state.paintFrame.addListener(() => paints++);
    // The ticker's first frame only takes its reference time, so nothing can wait for it yet.
    hear(5);
    // This frame only takes the reference time and does not paint, so the count of 1 comes from
    // the reading itself.
    frames.frame();
    expect(paints).toBe(1);
    hear(6);
    hear(7);
    let revisions = 0;
    state.overlayRevision.addListener(() => revisions++);
    // The overlay revision does not wait for the tick as the paint does: this reading raises it at
    // once while the paint count stays at 1.
    hear(8);
    expect([paints, revisions]).toEqual([1, 1]);
    frames.frame();
    expect(paints).toBe(2);
  });

  it("paints a reading at once while no tick is due", () => {
    const { controller, frames, state } = setup((c) => (c.running = false));
    // The head falls back for 0.6 s, then the ticker stops.
    for (let i = 0; i < 40; i++) frames.frame(1000 / 60);
    expect(state.ticking).toBe(false);
    let paints = 0;
    state.paintFrame.addListener(() => paints++);
    controller.notify();
    expect(paints).toBe(1);
  });
});

describe("_PitchChartState: resets", () => {
  // The flag says whether a reset is expected. Losing the target does not count as a change of
  // target, so the trace stays when the sound fades.
  it.each<[string, (c: FakeTunerControllerView) => void, boolean]>([
    ["another target", (c) => (c.target = e2), true],
    ["no target", (c) => (c.target = undefined), false],
    ["the same target", () => {}, false],
    ["another reference A4", (c) => c.preferences.setReference(442), true],
    ["manual mode", (c) => (c.automatic = false), true],
    ["a new history revision", (c) => c.historyRevision++, true],
  ])("%s resets: %s", (_case, change, resets) => {
    const { controller, state, hear } = setup((c) => (c.target = a2));
    // Starts a completion pulse with the next reading. Without it the pulse would be 0 in every
    // row and could not tell a reset from none.
    controller.completionRevision++;
    hear(5);
    hear(6);
    const ribbon = state.ribbon;
    change(controller);
    controller.notify();
    // A reset puts a new ribbon object in place, so identity is enough to see one.
    expect(state.ribbon !== ribbon).toBe(resets);
    expect(state.completionPulseSeconds === 0).toBe(resets);
  });

  it("clears the trace when the controller clears its history", () => {
    const { controller, state, hear } = setup((c) => (c.target = a2));
    hear(5);
    // The emptied history, the clock back at 0 and the new revision have to be in place before the
    // one notification.
    controller.history = [];
    controller.historyTime = 0;
    controller.historyRevision++;
    controller.notify();
    expect([state.timeline.hasEvents, state.displaySeconds, state.headCents]).toEqual([
      false,
      0,
      undefined,
    ]);
  });

  it("takes a target back after a spell without one as no change", () => {
    const { controller, state, hear } = setup((c) => (c.target = a2));
    hear(5);
    // A change of target is judged against the last real target, so A2, none, A2 keeps the trace,
    // while a switch to E2 would clear it.
    controller.target = undefined;
    controller.notify();
    controller.target = a2;
    controller.notify();
    expect(state.timeline.hasEvents).toBe(true);
  });
});

describe("_PitchChartState: the feedback line", () => {
  // Leaves the chart in the middle of the reward tone: one in-tune reading of 2 cents, the tone
  // started with its own trace revision, then a reference frame and 30 steps, or 0.5 s.
  function inFeedback() {
    const env = setup((c) => (c.target = a2));
    const { controller, frames, hear } = env;
    hear(2, 50, PitchTraceTone.inTune);
    controller.completionRevision++;
    controller.inTune = true;
    controller.feedbackTraceRevision = 1;
    controller.feedbackPlaying = true;
    controller.recovering = true;
    controller.recoveryMode = _RecoveryMode.rewardCooldown;
    controller.notify();
    frames.frame();
    for (let i = 0; i < 30; i++) frames.frame(1000 / 60);
    return env;
  }

  /** The tone and its cooldown are over; the controller listens again. */
  function toneFinished(controller: FakeTunerControllerView, handoffPending: boolean) {
    controller.inTune = false;
    controller.feedbackPlaying = false;
    controller.recovering = false;
    controller.feedbackTraceRevision = undefined;
    // Decides how the line ends, so it is set before the notification: false ends it at once, true
    // holds it open for a voiced sample or the time limit.
    controller.feedbackHandoffPending = handoffPending;
    controller.notify();
  }

  it("opens a flat in-tune line at the tone's start and extends it 0.12 s behind the clock", () => {
    const { state } = inFeedback();
    expect(state.timeline.feedbackActive).toBe(true);
    expect(state.showCompletion).toBe(true);
    const last = state.timeline.events.at(-1)!;
    expect(last.cents).toBe(2);
    // Elapsed times are in microseconds and the clock in seconds: at 0.55 s the line's end stands
    // at 430,000. A precision of -1 allows a difference of under 5 microseconds.
    expect(last.elapsed).toBeCloseTo(state.displaySeconds * 1e6 - 120_000, -1);
  });

  it("ends the line at once when the controller listens again without a hand-off", () => {
    const { controller, state } = inFeedback();
    // Takes away the reading left over from the setup, so the line has nothing to join and ends
    // with a break.
    controller.liveCents = undefined;
    toneFinished(controller, false);
    expect(state.timeline.feedbackActive).toBe(false);
    expect(state.timeline.events.at(-1)!.cents).toBeUndefined();
  });

  it("waits for a voiced sample while the hand-off is pending and joins it", () => {
    const { controller, state, timers, hear } = inFeedback();
    toneFinished(controller, true);
    expect(state.timeline.feedbackActive).toBe(true);
    // 100 ms is within the limit of 240, so the line is still open when the sample comes.
    timers.advance(100);
    const before = state.timeline.events.length;
    controller.feedbackHandoffPending = false;
    hear(-4);
    const events = state.timeline.events.slice(before);
    // Exactly one new event means that no break was put before the sample, and the last segment
    // ending at -4 shows that the line runs on into it.
    expect(events.map((e) => e.cents)).toEqual([-4]);
    expect(state.timeline.segments.at(-1)!.end.cents).toBe(-4);
    expect(state.timeline.feedbackActive).toBe(false);
    // Joining the sample must also cancel the time limit, or it would fire later on a line already
    // closed.
    expect(timers.pendingCount).toBe(0);
  });

  it("ends the line at the display clock with a break when 240 ms pass first", () => {
    const { controller, state, timers } = inFeedback();
    toneFinished(controller, true);
    // Timers and frames advance separately, so the display clock does not move during these 240
    // ms.
    timers.advance(240);
    // The end comes before the break: the line is first drawn up to the display clock and only
    // then interrupted.
    const [end, gap] = state.timeline.events.slice(-2);
    expect(end!.elapsed).toBe(Math.round(state.displaySeconds * 1e6));
    expect(gap!.cents).toBeUndefined();
    expect(state.completionPulseSeconds).toBe(0);
  });

  it("opens the line at the first read when the tone already plays", () => {
    // No sample has been heard, so the line takes its level from the displayed cents of 1.5.
    const { state } = setup((c) => {
      c.target = a2;
      c.feedbackTraceRevision = 3;
      c.feedbackPlaying = true;
      c.recovering = true;
      c.recoveryMode = _RecoveryMode.rewardCooldown;
      c.displayCents = 1.5;
    });
    expect(state.timeline.feedbackActive).toBe(true);
    expect(state.timeline.events.at(-1)!.cents).toBe(1.5);
  });

  it("treats a swapped controller as a first read", () => {
    const { state, hear } = setup((c) => (c.target = a2));
    hear(3);
    const next = new FakeTunerControllerView();
    next.feedbackTraceRevision = 1;
    next.recovering = true;
    next.recoveryMode = _RecoveryMode.rewardCooldown;
    state.setController(next);
    // The reading of 3 cents from the old controller is gone. The new one was given no cents, so
    // its line opens at 0.
    expect(state.timeline.events.map((e) => e.cents)).toEqual([0]);
    expect(state.timeline.feedbackActive).toBe(true);
  });
});

describe("_PitchChartState: head and completion pulse", () => {
  // The limit of 10 cents is inclusive: a completion read at exactly 10 starts the pulse of 1.04
  // s, one at 10.01 starts none.
  it.each([
    [10, 1.04],
    [10.01, 0],
  ])("live cents of %s leave the pulse at %s", (cents, pulse) => {
    const { controller, state, hear } = setup((c) => (c.target = a2));
    controller.completionRevision++;
    hear(cents);
    expect(state.completionPulseSeconds).toBe(pulse);
  });

  it.each([
    [false, 0.3, 0.5],
    [true, 0.017, 0],
  ])(
    "with reduced motion %s the head falls from 40 to %s s later %s of the way",
    (reduce, seconds, share) => {
      const { controller, frames, state, hear } = setup((c) => (c.target = a2));
      state.setReduceMotion(reduce);
      hear(40, 300);
      hear(40, 300);
      // Uses up the reference frame before the sound stops, so that each frame after the silence
      // counts towards the fall.
      frames.frame();
      frames.frame(1000 / 60);
      // The sound stops.
      controller.liveCents = undefined;
      controller.displayCents = undefined;
      controller.notify();
      // 0.3 s gives 18 steps, half of the 0.6 s fall, with the head near 20 cents. 0.017 s gives a
      // single step, after which reduced motion already has the head at 0.
      const steps = Math.round(seconds * 60);
      for (let i = 0; i < steps; i++) frames.frame(1000 / 60);
      // One digit of precision accepts a share within 0.05, so between 18 and 22 cents for the
      // half-way row.
      expect(state.headCents! / 40).toBeCloseTo(share, 1);
    },
  );
});

describe("_PitchChartState: overlay revisions", () => {
  it("has a tick only move the overlay, unless the completion shows or leaves on it", () => {
    const { controller, frames, state, hear } = setup((c) => (c.target = a2));
    controller.completionRevision++;
    hear(3);
    expect(state.showCompletion).toBe(true);
    let revisions = 0;
    let moves = 0;
    state.overlayRevision.addListener(() => revisions++);
    state.overlayMotion.addListener(() => moves++);
    // The reference frame moves nothing, so the 30 steps after it account for all 30 moves.
    frames.frame();
    for (let i = 0; i < 30; i++) frames.frame(1000 / 60);
    expect([revisions, moves]).toEqual([0, 30]);
    // The pulse of 1.04 s ends on a tick, which revises the overlay once.
    for (let i = 0; i < 40; i++) frames.frame(1000 / 60);
    expect(state.showCompletion).toBe(false);
    // Of 70 steps the 63rd, at 1.05 s, is the first past 1.04 s. It counts as a revision in place
    // of a move, which leaves 69 moves.
    expect([revisions, moves]).toEqual([1, 69]);
    hear(4);
    expect(revisions).toBe(2);
  });
});
