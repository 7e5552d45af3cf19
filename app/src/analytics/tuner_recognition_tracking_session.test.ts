/*
 * Checks a recognition session by running it on fake timers and reading the tuning, tuned-result
 * and round-result events it sends. A recognition runs from start to stop and is reported in
 * slices: `duration` covers the time since the last report, `total_duration` the time since the
 * start. A round can span several recognitions and ends with a reset. Timers and clock move only
 * through `timers.advance`, while microtasks are real, so a test that expects the
 * first-valid-pitch report has to await `afterStep()`.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { RecordingTunerAnalyticsBackend } from "./testing/recording_tuner_analytics_backend";
import { TunerAnalytics } from "./tuner_analytics";
import type { TunerAnalyticsBackend } from "./tuner_analytics_backend";
import { TunerRecognitionTrackingSession } from "./tuner_recognition_tracking_session";
import { TuningTrackingSnapshot } from "./tuning_tracking_snapshot";

/**
 * The wall-clock time at which the fake timers stand at 0. Times 1000 it is the microsecond value
 * expected inside the ids, still well below the largest exactly representable integer.
 */
const epochMs = 1_700_000_000_000;
/**
 * Replaced by each `setUp()` call, so `timers` belongs to the session made last.
 */
let timers = new FakeTimers();

/**
 * An instrument scene with six notes to tune and none done yet. Tests derive variants by spreading
 * it and overriding single fields.
 */
const guitar = new TuningTrackingSnapshot({
  instrumentId: "guitar",
  tuningScene: "instrument",
  recognitionMode: "auto",
  tuningPresetId: "guitar_standard",
  capoFret: 0,
  referenceHz: 440,
  noteDisplay: "scientific",
  homeStyle: "simple",
  tuningNoteList: ["E2", "A2", "D3", "G3", "B3", "E4"],
  completedCount: 0,
  targetCount: 6,
});

/**
 * Has completed and target counts like the guitar, so their absence from the chromatic events has
 * to come from the session and not from missing input.
 */
const chromatic = new TuningTrackingSnapshot({
  instrumentId: "chromatic",
  tuningScene: "chromatic",
  recognitionMode: "auto",
  referenceHz: 440,
  noteDisplay: "scientific",
  accidentalMode: "sharp",
  completedCount: 0,
  targetCount: 12,
});

/**
 * When a test passes its own backend, the recorder stays empty, and `tuning`, `rounds` and `tuned`
 * have nothing to return.
 */
function setUp(snapshot: TuningTrackingSnapshot = guitar, backend?: TunerAnalyticsBackend) {
  timers = new FakeTimers();
  const recording = new RecordingTunerAnalyticsBackend();
  const lines: string[] = [];
  const analytics = new TunerAnalytics({
    backend: backend ?? recording,
    // Tied to the fake timers, so an id made before the first advance contains exactly `epochMs *
    // 1000`.
    epochMicroseconds: () => (epochMs + timers.now()) * 1000,
    timers,
    scheduleMicrotask: (callback) => queueMicrotask(callback),
    debugPrint: (line) => lines.push(line),
  });
  analytics.enable();
  const state = { snapshot };
  const session = new TunerRecognitionTrackingSession(analytics, () => state.snapshot);
  // These are functions rather than arrays because they filter the recorder anew on each call and
  // so see events sent later.
  const tuning = () => recording.named("tuner_tuning_event");
  const rounds = () => recording.named("tuner_round_result_event");
  const tuned = () => recording.named("tuner_tuned_result_event");
  return { session, recording, tuning, rounds, tuned, state, lines };
}

/** Lets the task scheduled right after the current step run. */
const afterStep = () => Promise.resolve();

describe("recognition events", () => {
  it("sends start, progress and end with their keys in order", () => {
    const { session, tuning } = setUp();
    session.start("home_enter");
    timers.advance(1234);
    session.progress("config_change");
    // Brings the total to 2,000 ms. The end event then reports 766 as its own slice, the part
    // after the progress at 1,234.
    timers.advance(766);
    session.stop("page_leave");

    const events = tuning();
    const id = events[0]!.recognition_id;
    const roundId = events[0]!.round_id;
    expect(id).toMatch(new RegExp(`^recognition-${epochMs * 1000}-\\d+$`));
    expect(roundId).toMatch(new RegExp(`^round-${epochMs * 1000}-\\d+$`));
    // The expected tail of all three events. The round id is taken from the first one, so the
    // comparison also requires the id to stay the same through the recognition.
    const config = Object.entries(guitar.processProperties(roundId as string));
    expect(events.map((e) => Object.entries(e))).toEqual([
      [
        ["tuning_action", "start"],
        ["recognition_id", id],
        ["start_source", "home_enter"],
        ["duration", 0],
        ["total_duration", 0],
        ["valid_duration", 0],
        ["total_valid_duration", 0],
        ...config,
      ],
      [
        ["tuning_action", "progress"],
        ["recognition_id", id],
        ["progress_reason", "config_change"],
        ["duration", 1234],
        ["total_duration", 1234],
        ["valid_duration", 0],
        ["total_valid_duration", 0],
        ...config,
      ],
      [
        ["tuning_action", "end"],
        ["recognition_id", id],
        ["end_reason", "page_leave"],
        ["duration", 766],
        ["total_duration", 2000],
        ["valid_duration", 0],
        ["total_valid_duration", 0],
        ...config,
      ],
    ]);
  });

  it("describes a progress with the snapshot given as current", () => {
    const { session, tuning } = setUp();
    session.start("home_enter");
    timers.advance(10);
    // The session's own source still returns the guitar at 440, so 442 in the event can only come
    // from the snapshot passed as `current`.
    const before = new TuningTrackingSnapshot({ ...guitar, referenceHz: 442 });
    session.progress("config_change", { current: before });
    expect(tuning()[1]!.reference_hz).toBe(442);
  });

  it("ignores a second start, and progress or stop without a recognition", () => {
    const { session, tuning } = setUp();
    session.progress("config_change");
    session.stop("page_leave");
    expect(tuning()).toEqual([]);
    session.start("home_enter");
    // Time passes before the second start, so it is ignored because a recognition is running and
    // not because both fall in the same instant.
    timers.advance(50);
    session.start("reward_end");
    expect(tuning().map((e) => e.tuning_action)).toEqual(["start"]);
  });

  it("sends nothing for a second progress in the same instant", () => {
    const { session, tuning } = setUp();
    session.start("home_enter");
    timers.advance(300);
    session.progress("config_change");
    // The progress just before has already reported all 300 ms, so this one has no new time to
    // report and is not sent, even though its reason differs.
    session.progress("progress_change");
    expect(tuning().map((e) => e.tuning_action)).toEqual(["start", "progress"]);
  });

  // Unlike a progress, an end is sent even when no time has passed, so each start here has its
  // matching end.
  it("sends an end with zero durations for a recognition stopped at once", () => {
    const { session, tuning } = setUp();
    session.start("home_enter");
    session.stop("reference_play");
    expect(tuning()[1]).toMatchObject({ tuning_action: "end", duration: 0, total_duration: 0 });
  });

  it("starts every recognition with a new id", () => {
    const { session, tuning } = setUp();
    session.start("home_enter");
    session.stop("reference_play");
    session.start("reference_end");
    // Skips the end event in the middle. The clock does not move in this test, so both ids share
    // their time part and only the number after it can tell them apart.
    const [first, , second] = tuning();
    expect(second!.recognition_id).not.toBe(first!.recognition_id);
    // Stopping does not end the round, so the next recognition continues it under the same id.
    expect(second!.round_id).toBe(first!.round_id);
  });
});

describe("the progress timer", () => {
  it("reports every 10 s, counted from the last progress", () => {
    const { session, tuning } = setUp();
    session.start("home_enter");
    timers.advance(9_999);
    expect(tuning()).toHaveLength(1);
    timers.advance(1);
    expect(tuning()[1]).toMatchObject({
      progress_reason: "interval",
      duration: 10_000,
      total_duration: 10_000,
    });

    timers.advance(5_000);
    // Sent at 15 s, this moves the next interval report to 25 s. A timer that kept its old rhythm
    // would fire at 20 s and make the count of three below fail.
    session.progress("progress_change");
    timers.advance(9_999);
    expect(tuning()).toHaveLength(3);
    timers.advance(1);
    expect(tuning()[3]).toMatchObject({ progress_reason: "interval", total_duration: 25_000 });
  });

  it("is cancelled by stop and by dispose", () => {
    const { session, tuning } = setUp();
    session.start("home_enter");
    timers.advance(4_000);
    session.stop("background");
    timers.advance(60_000);
    expect(tuning().map((e) => e.tuning_action)).toEqual(["start", "end"]);

    session.start("foreground_return");
    session.dispose();
    timers.advance(60_000);
    // Start, end and the second start: `dispose` ends the running recognition without sending an
    // end event.
    expect(tuning()).toHaveLength(3);
    expect(timers.pendingCount).toBe(0);
  });

  // A disposed session stays unusable: a later start sends no event and leaves no timer behind.
  it("never starts again after dispose", () => {
    const { session, tuning } = setUp();
    session.dispose();
    session.start("reward_end");
    expect(tuning()).toEqual([]);
    expect(timers.pendingCount).toBe(0);
  });
});

describe("valid time", () => {
  it("counts runs of active frames and not gaps over 0.3 s", async () => {
    const { session, tuning } = setUp();
    session.start("home_enter");
    timers.advance(50);
    session.observeFrame(0, true);
    session.observeFrame(100_000, true);
    // The step from 0 to 100 ms counts, but the 400 ms before this frame exceed the limit and add
    // nothing, so the valid time is 100 ms in total.
    session.observeFrame(500_000, true);
    // The report was scheduled as a microtask by the frames above. It runs after all three of
    // them, so it already sees their 100 ms.
    await afterStep();
    timers.advance(950);
    session.stop("page_leave");

    const [, firstValid, end] = tuning();
    // Only 50 ms have passed on the clock, so the report shows 50 of the 100 valid milliseconds.
    // The other 50 are carried over to the end event, where the total reaches 100.
    expect(firstValid).toMatchObject({
      tuning_action: "progress",
      progress_reason: "first_valid_pitch",
      duration: 50,
      valid_duration: 50,
      total_valid_duration: 50,
    });
    expect(end).toMatchObject({
      tuning_action: "end",
      duration: 950,
      total_duration: 1000,
      valid_duration: 50,
      total_valid_duration: 100,
    });
    expect(tuning()).toHaveLength(3);
  });

  // Each row lists frames as time in microseconds and an active flag, followed by the expected
  // valid milliseconds. In the first row only one of the two 100 ms steps counts.
  it.each([
    [
      "an inactive frame breaks the run",
      [
        [0, true],
        [100_000, false],
        [200_000, true],
      ],
      100,
    ],
    [
      "a gap of exactly 0.3 s still counts",
      [
        [0, true],
        [300_000, true],
      ],
      300,
    ],
    [
      "a frame out of order adds nothing",
      [
        [200_000, true],
        [100_000, true],
      ],
      0,
    ],
  ] as const)("%s", (_name, frames, validMs) => {
    const { session, tuning } = setUp();
    session.start("home_enter");
    // Lets far more time pass than the frames cover, so the elapsed time does not limit the valid
    // time being checked.
    timers.advance(5_000);
    for (const [elapsed, active] of frames) session.observeFrame(elapsed, active);
    session.stop("page_leave");
    expect(tuning().at(-1)!.total_valid_duration).toBe(validMs);
  });

  it("reports the first valid pitch once per recognition", async () => {
    const { session, tuning } = setUp();
    session.start("home_enter");
    // Moves the clock on so that the report does not fall in the same instant as the start.
    timers.advance(10);
    session.observeFrame(0, false);
    session.observeFrame(20_000, true);
    await afterStep();
    timers.advance(10);
    session.observeFrame(40_000, true);
    await afterStep();
    session.stop("reward_audio");
    session.start("reward_end");
    timers.advance(10);
    // A single active frame is enough to trigger the report, and the new recognition gets its own
    // although the one before already had one.
    session.observeFrame(60_000, true);
    await afterStep();
    // Start and end events carry no progress reason, so the fallback shows their action instead
    // and the list reads as one sequence.
    const reasons = tuning().map((e) => e.progress_reason ?? e.tuning_action);
    expect(reasons).toEqual(["start", "first_valid_pitch", "end", "start", "first_valid_pitch"]);
  });

  it("drops the first-valid report of a recognition stopped in the same step", async () => {
    const { session, tuning } = setUp();
    session.start("home_enter");
    timers.advance(10);
    session.observeFrame(0, true);
    session.stop("reference_play");
    // A new recognition is already running when the microtask runs. Asking only whether one is
    // running would therefore credit it with the pitch of the stopped one.
    session.start("reference_end");
    await afterStep();
    expect(tuning().map((e) => e.tuning_action)).toEqual(["start", "end", "start"]);
  });

  it("ignores frames while no recognition runs", () => {
    const { session, tuning } = setUp();
    session.observeFrame(0, true);
    session.observeFrame(100_000, true);
    session.start("home_enter");
    timers.advance(1_000);
    // Lies only 100 ms after the last frame seen before the start. If that frame had been
    // remembered, the gap would count and the total would be 100 instead of 0.
    session.observeFrame(200_000, true);
    session.stop("page_leave");
    expect(tuning().at(-1)!.total_valid_duration).toBe(0);
  });
});

describe("rounds", () => {
  it("sums the round over recognitions and freezes it once completed", () => {
    const { session, rounds, tuning } = setUp();
    session.start("home_enter");
    session.observeFrame(0, true);
    session.observeFrame(200_000, true);
    timers.advance(1_000);
    session.stop("reference_play");
    // The pause between two recognitions is not part of the round: 1,000 + 500 ms give the
    // expected 1,500.
    timers.advance(5_000);
    session.start("reference_end");
    timers.advance(500);
    session.progress("progress_change");
    const done = new TuningTrackingSnapshot({ ...guitar, completedCount: 6 });
    session.completeRound(done);
    // Completing the same round again sends nothing, which is why only one completed result is
    // expected.
    session.completeRound(done);
    // Recognition goes on after the completion, but these 3,000 ms no longer reach the round: the
    // reset below still reports 1,500.
    timers.advance(3_000);
    session.stop("page_leave");
    session.resetRound(done, "restart");

    const roundId = tuning()[0]!.round_id as string;
    expect(rounds().map((e) => Object.entries(e))).toEqual([
      [
        ["result_type", "completed"],
        ["round_duration", 1_500],
        ["round_valid_duration", 200],
        ...Object.entries(done.roundProperties(roundId)),
      ],
      [
        ["result_type", "reset"],
        ["reset_reason", "restart"],
        ["round_duration", 1_500],
        ["round_valid_duration", 200],
        ...Object.entries(done.roundProperties(roundId)),
      ],
    ]);
  });

  it("begins a new round after a reset", () => {
    const { session, tuning, rounds } = setUp();
    session.start("home_enter");
    timers.advance(700);
    // Reports a round duration of 0, because the 700 ms since the start have not been part of any
    // report yet. The progress that follows accounts for them, and they go to the new round.
    session.resetRound(guitar, "capo_change");
    session.progress("config_change");
    session.resetRound(guitar, "preset_change");
    // The reset just before left a round that has no id yet, so this one has nothing to report and
    // only two results are expected.
    session.resetRound(guitar, "preset_change");
    const [start, progress] = tuning();
    expect(progress!.round_id).not.toBe(start!.round_id);
    expect(rounds().map((e) => [e.reset_reason, e.round_id, e.round_duration])).toEqual([
      ["capo_change", start!.round_id, 0],
      ["preset_change", progress!.round_id, 700],
    ]);
  });

  // Without a start there is no round id, and both calls are silently ignored.
  it("sends no round result before any round exists", () => {
    const { session, rounds } = setUp();
    session.completeRound(guitar);
    session.resetRound(guitar, "instrument_change");
    expect(rounds()).toEqual([]);
  });

  it("sends a target's tuned result once per round, with its keys in order", () => {
    const { session, tuned } = setUp();
    session.start("home_enter");
    const one = new TuningTrackingSnapshot({ ...guitar, completedCount: 1 });
    session.tuned(one, ["A2"], ["string-5"]);
    // Already reported in this round, so it is dropped. The next call names another target and
    // goes through, and after the reset "A2" is reported once more.
    session.tuned(one, ["A2"], ["string-5"]);
    session.tuned(one, ["D3"], ["string-4"]);
    session.resetRound(one, "restart");
    session.tuned(one, ["A2"], ["string-5"]);

    const [first, second, afterReset] = tuned();
    expect(tuned()).toHaveLength(3);
    expect(second!.result_string_ids).toEqual(["string-4"]);
    expect(afterReset!.result_string_ids).toEqual(["string-5"]);
    expect(Object.entries(first!)).toEqual([
      ["round_id", first!.round_id],
      ["result_string_ids", ["string-5"]],
      ["result_note_list", ["A2"]],
      ["completed_count", 1],
      ["target_count", 6],
      ["instrument_id", "guitar"],
      ["tuning_scene", "instrument"],
      ["recognition_mode", "auto"],
      ["tuning_preset_id", "guitar_standard"],
      ["capo_fret", 0],
      ["reference_hz", 440],
    ]);
    // The round id of the new round is made by the next start, progress or stop.
    expect(afterReset!.round_id).toBeUndefined();
  });
});

describe("the chromatic scene", () => {
  it("has no round, round keys or round results, and reports every completion", () => {
    const { session, tuning, tuned, rounds } = setUp(chromatic);
    session.start("home_enter");
    timers.advance(100);
    session.tuned(chromatic, ["A4"], []);
    // With no round to remember finished targets in, the same note is reported again, so two equal
    // events are expected.
    session.tuned(chromatic, ["A4"], []);
    session.completeRound(chromatic);
    session.resetRound(chromatic, "reference_change");
    session.stop("page_leave");

    expect(session.roundId).toBeUndefined();
    for (const event of tuning()) {
      // Looks at the key names rather than the values, because a key present with an undefined
      // value would pass a check on the value.
      expect(Object.keys(event)).not.toContain("round_id");
      expect(Object.keys(event)).not.toContain("completed_count");
      expect(Object.keys(event)).not.toContain("target_count");
    }
    expect(rounds()).toEqual([]);
    expect(tuned().map((e) => Object.entries(e))).toEqual([
      [
        ["result_note_list", ["A4"]],
        ["instrument_id", "chromatic"],
        ["tuning_scene", "chromatic"],
        ["recognition_mode", "auto"],
        ["reference_hz", 440],
      ],
      [
        ["result_note_list", ["A4"]],
        ["instrument_id", "chromatic"],
        ["tuning_scene", "chromatic"],
        ["recognition_mode", "auto"],
        ["reference_hz", 440],
      ],
    ]);
  });
});

describe("tracker failures", () => {
  // The facade catches what the backend throws, so the session carries on as if the events had
  // been sent: the interval timer still fires and is still cancelled by the stop.
  it("leave the session's state intact and only reach the debug console", () => {
    const backend = {
      track: () => {
        throw new Error("tracker down");
      },
      setProfileInfo: () => undefined,
      setProfileOnce: () => undefined,
    };
    const { session, lines } = setUp(guitar, backend);
    expect(() => {
      session.start("home_enter");
      // Exactly one interval, so three events are attempted: start, progress and end. Each leaves
      // one line on the console.
      timers.advance(10_000);
      session.stop("page_leave");
    }).not.toThrow();
    expect(session.isRunning).toBe(false);
    expect(timers.pendingCount).toBe(0);
    // Cuts each line before the error text and its stack trace, leaving only the part that is the
    // same in each run.
    expect(lines.map((l) => l.split(" error=")[0])).toEqual([
      "调音器事件上报失败 event=tuner_tuning_event",
      "调音器事件上报失败 event=tuner_tuning_event",
      "调音器事件上报失败 event=tuner_tuning_event",
    ]);
  });
});
