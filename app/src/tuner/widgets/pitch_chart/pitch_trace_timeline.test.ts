/*
 * Pins down how the timeline turns pitch history and a feedback line into events and segments,
 * with times in microseconds. Histories are passed in whole and repeatedly, as growing or trimmed
 * lists, and the tests check which samples are taken, where breaks fall and which points get
 * joined. Feedback follows the order begin, extend, then a hand-over to live pitch or an explicit
 * end. The last group covers interpolation and pruning.
 */
import { describe, expect, it } from "vitest";
import { PitchHistorySample } from "../../models/pitch_history_sample";
import { PitchTraceTone } from "../../models/pitch_trace_tone";
import { PitchTraceSource } from "./pitch_trace_event";
import { PitchTraceTimeline } from "./pitch_trace_timeline";

const { flat, sharp, inTune } = PitchTraceTone;
/**
 * A sample without cents stands for a gap in the pitch.
 */
const sample = (time: number, cents?: number, tone = flat) =>
  new PitchHistorySample({ time, cents, tone });

/** The events as [elapsed, cents] pairs; a break has null cents. */
const trace = (timeline: PitchTraceTimeline) =>
  timeline.events.map((e) => [e.elapsed, e.cents ?? null]);
const joins = (timeline: PitchTraceTimeline) =>
  timeline.segments.map((s) => [s.start.elapsed, s.end.elapsed]);

describe("PitchTraceTimeline: consuming the history", () => {
  it("moves equal times 1 µs apart and keeps the spacing of later samples", () => {
    const timeline = new PitchTraceTimeline();
    // The second 100 moves to 101, and that shift of 1 carries over to the next sample: 300
    // becomes 301, still 200 after its predecessor.
    const history = [sample(100, 1), sample(100, 2), sample(300, 3)];
    timeline.consumeControllerSamples(history, undefined);
    expect(trace(timeline)).toEqual([
      [100, 1],
      [101, 2],
      [301, 3],
    ]);
    expect(joins(timeline)).toEqual([
      [100, 101],
      [101, 301],
    ]);
  });

  it("takes only new samples, and adds one break for a run of gaps copying the tone before", () => {
    const timeline = new PitchTraceTimeline();
    const history = [sample(0, 5, sharp)];
    timeline.consumeControllerSamples(history, undefined);
    // The gaps at 10 and 20 collapse into one break at 10. Neither moves the time axis, so the
    // last sample keeps its 30.
    const more = [...history, sample(10), sample(20), sample(30, -4)];
    timeline.consumeControllerSamples(more, undefined);
    expect(trace(timeline)).toEqual([
      [0, 5],
      [10, null],
      [30, -4],
    ]);
    // The gap sample itself is flat; the break takes sharp from the voiced event before it.
    expect(timeline.events[1]!.tone).toBe(sharp);
    // A break stands between the two voiced events, so there is nothing to join.
    expect(joins(timeline)).toEqual([]);
  });

  it("resumes after a break when the last consumed sample was dropped", () => {
    const timeline = new PitchTraceTimeline();
    timeline.consumeControllerSamples([sample(0, 1), sample(10, 2)], undefined);
    // The sample at 10 is no longer in the list, so continuity is lost. A break lands 1 µs after
    // the last event, the older sample at 5 is passed over, and 20 and 30 keep their times.
    timeline.consumeControllerSamples([sample(5, 9), sample(20, 3), sample(30, 4)], undefined);
    expect(trace(timeline)).toEqual([
      [0, 1],
      [10, 2],
      [11, null],
      [20, 3],
      [30, 4],
    ]);
  });

  it("only forgets the last sample on an empty history", () => {
    const timeline = new PitchTraceTimeline();
    timeline.consumeControllerSamples([sample(0, 1)], undefined);
    // The events already on the trace stay; what is lost is the position in the history.
    timeline.consumeControllerSamples([], undefined);
    timeline.consumeControllerSamples([sample(0, 1)], undefined);
    // Taken again from the start: the repeated time lands 1 µs later.
    expect(trace(timeline)).toEqual([
      [0, 1],
      [1, 1],
    ]);
  });
});

describe("PitchTraceTimeline: the feedback line", () => {
  function withFeedback() {
    const timeline = new PitchTraceTimeline();
    const history = [sample(1000, 4, inTune)];
    timeline.consumeControllerSamples(history, undefined);
    // The line opens after 5000 rather than after the last event at 1000: the break takes 5001 and
    // the first feedback point 5002.
    timeline.beginFeedback(1000, 5000, 4);
    return { timeline, history };
  }

  it("opens after a break, flat and in tune, and ignores a second begin", () => {
    const { timeline } = withFeedback();
    // Neither the new times nor the 50 cents may leave a mark while feedback is running.
    timeline.beginFeedback(9000, 9000, 50);
    expect(trace(timeline)).toEqual([
      [1000, 4],
      [5001, null],
      [5002, 4],
    ]);
    expect(timeline.events.at(-1)!.source).toBe(PitchTraceSource.feedback);
    expect(timeline.events.at(-1)!.tone).toBe(inTune);
  });

  it("skips samples without a display time; with one the live pitch continues the line", () => {
    const { timeline, history } = withFeedback();
    timeline.extendFeedback(8000);
    const next = [...history, sample(1200, -3)];
    timeline.consumeControllerSamples(next, undefined);
    // The four events are the first sample, the break, the opening point and the extension to
    // 8000. The sample at 1200 added none.
    expect(timeline.events.length).toBe(4);
    // The newest sample is placed at the display time 9000, not at its own 1400, and the skipped
    // −3 does not come back.
    timeline.consumeControllerSamples([...next, sample(1400, -2)], 9000);
    expect(trace(timeline).slice(-2)).toEqual([
      [8000, 4],
      [9000, -2],
    ]);
    // No break is put in at the hand-over, so a stroke links the feedback line to the live pitch.
    expect(joins(timeline).at(-1)).toEqual([8000, 9000]);
    expect(timeline.feedbackActive).toBe(false);
    // Later samples keep their spacing from the hand-over.
    timeline.consumeControllerSamples([...next, sample(1400, -2), sample(1500, -1)], undefined);
    // The sample at 1500 comes 100 after the one at 1400, which was placed at 9000, so it lands at
    // 9100.
    expect(timeline.latestElapsed).toBe(9100);
  });

  it.each([
    ["at the later clock", false, 12_000],
    ["at the display clock when limited", true, 7000],
  ])("ends %s, followed by a break", (_case, limitToDisplayElapsed, end) => {
    const { timeline } = withFeedback();
    // The two clocks disagree on purpose: the line runs to the later 12 000 by default, and to
    // 7000 when limited to the display clock.
    timeline.endFeedback(12_000 - 0, 7000, { limitToDisplayElapsed });
    expect(trace(timeline).slice(-2)).toEqual([
      [end, 4],
      [end + 1, null],
    ]);
    expect(timeline.feedbackActive).toBe(false);
    const events = timeline.events.length;
    // Feedback has already ended, so a second end must add no events.
    timeline.endFeedback(20_000, 20_000);
    expect(timeline.events.length).toBe(events);
  });
});

describe("PitchTraceTimeline: reading and pruning", () => {
  // Shared by the cases below, which only read from it, so their order does not matter.
  const timeline = new PitchTraceTimeline();
  timeline.consumeControllerSamples(
    [sample(1000, 0), sample(2000, 10), sample(3000), sample(4000, 20)],
    undefined,
  );

  // Smoothstep is t²(3 − 2t). At 1250, t is 0.25 and the weight 0.0625 × 2.5 = 0.15625, or 1.5625
  // of the 10 cents. After the last voiced event its value is held, whereas beside a break there
  // is none.
  it.each([
    ["before the first event", 500, undefined],
    ["exactly at an event, taking the interval after it", 1000, 0],
    ["at the middle, on the smoothstep", 1500, 5],
    ["a quarter in, on the smoothstep", 1250, 10 * 0.15625],
    ["between a point and a break", 2500, undefined],
    ["between a break and the next point", 3500, undefined],
    ["after the last voiced event", 9000, 20],
  ])("centsAt %s", (_case, time, cents) => {
    const value = timeline.centsAt(time);
    if (cents === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(cents);
  });

  it("keeps two events and the one before the cutoff, and drops ended segments", () => {
    const pruned = new PitchTraceTimeline();
    pruned.consumeControllerSamples([sample(0, 1), sample(10, 2), sample(20, 3)], undefined);
    // The event at 10 lies before the cutoff but is still needed as the start of the stroke that
    // crosses 15. The segment from 0 to 10 has ended by then and goes.
    pruned.pruneBefore(15);
    expect(trace(pruned)).toEqual([
      [10, 2],
      [20, 3],
    ]);
    expect(joins(pruned)).toEqual([[10, 20]]);
    // Both events are now older than the cutoff. They stay as the minimum of two, while their
    // segment is dropped.
    pruned.pruneBefore(1000);
    expect(trace(pruned).length).toBe(2);
    expect(pruned.hasSegments).toBe(false);
  });
});
