/*
 * Exercises the tuner controller through a harness that fakes the microphone input, the players,
 * the clock and the analytics backend. Tests usually start a session, push recognition frames or
 * stream errors into it, and then read the controller's public state together with the events it
 * reported. The groups cover the session's life cycle and permissions, the handling of readings,
 * and changes of preferences. Asynchronous steps are let through with `settle`, so the place of
 * that call decides which side of a race comes first.
 */
import { settle } from "vq_utility/testing";
import { FailureCode, TunerException, TunerSignalState } from "vq_tuner";
import { LogLevel, LogUtils, MemoryLogDestination, TimeoutException } from "vq_utility";
import { beforeEach, describe, expect, it } from "vitest";
import { MicrophonePermissionDenied } from "./audio/microphone_permission_denied";
import { MicrophonePermissionStatus } from "./audio/microphone_permission_status";
import { PitchInputFailure } from "./audio/pitch_input_failure";
import { MusicalInstrument } from "./models/musical_instrument";
import { NoteNotation } from "./models/note_notation";
import { PitchTraceTone } from "./models/pitch_trace_tone";
import {
  ControllerHarness,
  FakePitchInput,
  active,
  type Deferred,
  deferred,
  signal,
} from "./testing/tuner_controller_harness";
import { userFacingAudioError } from "./tuner_audio_failure_text";
import { TunerController } from "./tuner_controller";

const { granted, denied, notDetermined } = MicrophonePermissionStatus;

/**
 * Flattens each permission event to `action:permission`, so one array comparison checks both the
 * order and the absence of further events.
 */
function permissionEvents(h: ControllerHarness): string[] {
  return h.backend
    .named("tuner_mic_permission_event")
    .map((p) => `${String(p.permission_action)}:${String(p.mic_permission)}`);
}

let log: MemoryLogDestination;

// A fresh destination per test keeps records from leaking between tests; the verbose level lets
// the exact-list comparison see every record.
beforeEach(() => {
  log = new MemoryLogDestination();
  LogUtils.init([log], { minLevel: LogLevel.verbose });
});

describe("TunerController start, stop and errors", () => {
  it("starts the input and recognition with the start source", async () => {
    const h = await new ControllerHarness().started("home_enter");
    const c = h.controller;
    expect([c.running, c.inputStarted, c.starting, c.listening]).toEqual([true, true, false, true]);
    expect(h.input.count("start")).toBe(1);
    expect(h.tuningEvents).toEqual(["start:home_enter"]);
    expect(h.backend.profileInfo).toContainEqual({ tuner_user_mic_permission: "granted" });
    // A permission that is already granted calls for no question, so no permission event may be
    // sent.
    expect(permissionEvents(h)).toEqual([]);
  });

  it("asks for an undetermined permission and starts with permission_granted once given", async () => {
    const input = new FakePitchInput();
    // The fake answers successive permission checks from this list, which lets a test script a
    // status that changes between two checks.
    input.checks = [notDetermined];
    const h = await new ControllerHarness({ input }).started("home_enter");
    expect(permissionEvents(h)).toEqual(["request:not_determined", "result:granted"]);
    // The given source `home_enter` is replaced, because the session really began with the user's
    // consent.
    expect(h.tuningEvents).toEqual(["start:permission_granted"]);
    expect(h.controller.permissionStatus).toBe(granted);
  });

  // An undetermined permission leads to a request and its result, while a known refusal must not
  // prompt again and so reports nothing. Both end in the same idle state with the same message.
  it.each([
    ["the user refuses", [notDetermined], ["request:not_determined", "result:denied"]],
    ["it is already denied", [denied], []],
  ])("fails without starting the input when %s", async (_name, checks, events) => {
    const input = new FakePitchInput();
    input.checks = checks;
    input.requestAnswer = denied;
    const h = await new ControllerHarness({ input }).started();
    const c = h.controller;
    expect(c.errorMessage).toBe("您当前未授权麦克风的使用权限，为了您使用调音器，请授权麦克风");
    expect([c.running, c.starting, c.permissionStatus]).toEqual([false, false, denied]);
    expect(input.count("start")).toBe(0);
    expect(permissionEvents(h)).toEqual(events);
    // A recognition that never started sends no end either.
    expect(h.tuningEvents).toEqual([]);
  });

  it("keeps the last known permission when it cannot be read", async () => {
    const input = new FakePitchInput();
    input.checks = [new Error("no answer")];
    const h = await new ControllerHarness({ input }).started();
    expect(h.controller.inputStarted).toBe(true);
    // The failed check leaves the status at its initial undetermined value, so the controller asks
    // the user instead of giving up.
    expect(permissionEvents(h)).toEqual(["request:not_determined", "result:granted"]);
  });

  it("gives up a start that a stop overtook while the input was starting", async () => {
    const input = new FakePitchInput();
    const starting = deferred<void>();
    input.startAnswer = starting;
    const h = new ControllerHarness({ input });
    const start = h.controller.start("home_enter");
    // Lets the start run until it waits for the input. Stopping earlier would not test a start
    // that is overtaken halfway.
    await settle();
    expect(h.controller.starting).toBe(true);
    await h.controller.stop("page_leave");
    // The input comes up only after the stop. The late success must neither mark the input as
    // started nor report a recognition start, yet the start promise still has to complete.
    starting.resolve();
    await start;
    expect([h.controller.inputStarted, h.controller.starting]).toEqual([false, false]);
    expect(h.tuningEvents).toEqual([]);
  });

  it.each([
    ["the user's answer", (answer: Deferred<MicrophonePermissionStatus>) => answer.resolve(denied)],
    [
      "a failed request",
      (answer: Deferred<MicrophonePermissionStatus>) => answer.reject(new Error("x")),
    ],
  ])("does not let %s to an overtaken start end the newer session", async (_name, conclude) => {
    const input = new FakePitchInput();
    const answer = deferred<MicrophonePermissionStatus>();
    // The first start meets an undetermined permission and waits for the answer; the second finds
    // it granted and runs without asking. Two sessions thus overlap, with the older one still
    // open.
    input.checks = [notDetermined, granted];
    input.requestAnswer = answer;
    const h = new ControllerHarness({ input });
    const first = h.controller.start("home_enter");
    await settle();
    await h.controller.stop("background", { referenceEndReason: "background" });
    await h.controller.start("foreground_return");
    await settle();
    expect(h.controller.inputStarted).toBe(true);

    // The old request ends only now, by refusal or by failure. Either would normally end a session
    // with an error, so the newer one survives only if the stale result is ignored.
    conclude(answer);
    await first;
    await settle();
    const c = h.controller;
    expect([c.running, c.inputStarted, c.errorMessage]).toEqual([true, true, undefined]);
    expect(h.tuningEvents).toEqual(["start:foreground_return"]);
  });

  // Each row pairs a stream error with the message shown and the end reason reported. Interruption
  // and lost permission have reasons of their own; the unresponsive input and the unknown error
  // share `recognition_error`.
  it.each([
    [PitchInputFailure.interrupted, "麦克风连接已中断，请重试", "audio_interruption"],
    [PitchInputFailure.unresponsive, "麦克风暂时没有响应，请重试", "recognition_error"],
    [
      new MicrophonePermissionDenied(denied),
      TunerController.permissionDeniedText,
      "permission_lost",
    ],
    [new Error("device"), "音频设备暂时不可用，请重试", "recognition_error"],
  ])("ends the session on a stream error %s", async (error, message, reason) => {
    const h = await new ControllerHarness().started();
    h.input.fail(error);
    const c = h.controller;
    // Read without awaiting anything, so the session must already be down when the stream's error
    // call returns.
    expect([c.running, c.inputStarted, c.errorMessage]).toEqual([false, false, message]);
    expect(h.tuningEvents).toEqual(["start:home_enter", `end:${reason}`]);
    expect(h.input.count("stop")).toBe(1);
    // The exact list shows that the failure is logged once, with the original error object rather
    // than a translated one.
    expect(log.records.map((r) => [r.message, r.tag, r.error])).toEqual([
      ["调音音频会话失败", "Tuner", error],
    ]);
    expect(log.records[0]!.stackTrace).toBeTruthy();
  });

  // A time-out of the app's own audio and one of the engine read the same to the user, and the
  // first one's own message is not passed on. The plain string covers a thrown value that is no
  // error object.
  it.each([
    [new TimeoutException("参考音播放超时，请重试", 6000), "音频设备响应超时，请重试"],
    [new TunerException(FailureCode.timedOut, "slow"), "音频设备响应超时，请重试"],
    [new TunerException(FailureCode.engineFailure, "broken"), "音频设备暂时不可用，请重试"],
    ["text", "音频设备暂时不可用，请重试"],
  ])("tells the user about %s as %s", (error, text) => {
    expect(userFacingAudioError(error)).toBe(text);
  });

  it("reports a failed input start and clears the message at the next start", async () => {
    const input = new FakePitchInput();
    input.startAnswer = new TunerException(FailureCode.engineUnavailable, "no engine");
    const h = await new ControllerHarness({ input }).started();
    expect(h.controller.errorMessage).toBe("音频设备暂时不可用，请重试");
    expect(h.controller.running).toBe(false);
    // The same controller is started again, which shows that a failed start leaves it usable. The
    // event list then holds only the second start, as the first never reached recognition.
    input.startAnswer = undefined;
    await h.started("audio_recovered");
    expect([h.controller.errorMessage, h.controller.inputStarted]).toEqual([undefined, true]);
    expect(h.tuningEvents).toEqual(["start:audio_recovered"]);
  });

  it("shows a failed microphone release after the session is already idle", async () => {
    const h = await new ControllerHarness().started();
    h.input.stopAnswer = new Error("busy");
    const notified: (string | undefined)[] = [];
    // Collecting the message at each notification exposes the order: the first one announces the
    // idle state without an error, and the release failure follows in a later one.
    h.controller.addListener(() => notified.push(h.controller.errorMessage));
    await h.controller.stop("page_leave");
    expect(notified[0]).toBeUndefined();
    expect(notified.at(-1)).toBe("麦克风释放失败，请稍后重试");
    expect(h.controller.running).toBe(false);
    expect(h.tuningEvents).toEqual(["start:home_enter", "end:page_leave"]);
  });

  it("disposes everything it owns once, and notifies nobody afterwards", async () => {
    const h = await new ControllerHarness().started();
    // One failing part must not keep the others from being released: the feedback player and the
    // input are still disposed, and the failure ends up only in the debug output.
    h.reference.failing.set("dispose", new Error("ref"));
    // Taken before the disposal, so the final comparison also rules out a notification by the
    // disposal itself, besides those from the late frame and the refresh.
    const before = h.notifications;
    h.controller.dispose();
    h.controller.dispose();
    await settle();
    h.emit(active(10, "string-5", 1));
    await h.controller.refreshMicrophonePermission();
    expect(h.notifications).toBe(before);
    expect(h.tuningEvents.at(-1)).toBe("end:app_exit");
    expect([h.reference.count("dispose"), h.feedback.count("dispose")]).toEqual([1, 1]);
    expect(h.input.count("dispose")).toBe(1);
    expect(h.debug).toContain("参考音释放失败：Error: ref");
  });

  it("tracks the permission screens and refreshes the status", async () => {
    const input = new FakePitchInput();
    // The start consumes the refusal and the refresh after the settings screen reads the grant.
    input.checks = [denied, granted];
    const h = await new ControllerHarness({ input }).started();
    h.controller.trackMicrophoneSettingsOpen();
    expect(await h.controller.refreshMicrophonePermission()).toBe(granted);
    // The argument is the status from before the visit. It differs from the refreshed one, so a
    // `permission_change` event follows the `settings_return`.
    h.controller.trackMicrophoneSettingsReturn(denied);
    expect(permissionEvents(h)).toEqual([
      "open_settings:denied",
      "settings_return:granted",
      "permission_change:granted",
    ]);
  });
});

/** Completions play no feedback tone while its preload is still pending. */
const silent = { holdFeedback: ["preload"] };

describe("TunerController recognition", () => {
  it("drops readings while not running", () => {
    const h = new ControllerHarness();
    const before = h.notifications;
    // Without a started session the frame must leave no trace: no notification, no cents and no
    // history sample.
    h.emit(active(0, "string-5", 3));
    expect([h.notifications, h.controller.cents, h.controller.history.length]).toEqual([
      before,
      undefined,
      0,
    ]);
  });

  it("commits the automatic target and smooths the shown cents by the frame interval", async () => {
    const h = await new ControllerHarness(silent).started();
    const c = h.controller;
    h.emit(active(1000, "string-5", 0));
    // The first frame has nothing to ease from, so its value is shown as it is.
    expect([c.target?.id, c.displayCents, c.matched]).toEqual(["string-5", 0, true]);
    h.emit(active(1050, "string-5", 40));
    expect(c.cents).toBe(40);
    // After 50 ms the shown value has gone about 34 percent of the way from 0 to 40, while `cents`
    // holds the raw reading.
    expect(c.displayCents).toBeCloseTo(13.63, 2);
    // History times are in microseconds and start at zero with the first frame, so frames at 1000
    // and 1050 ms become 0 and 50,000.
    expect(c.history.map((s) => s.time)).toEqual([0, 50_000]);
    // The tone follows the sign, with 0 counted as flat. A matched frame is not yet coloured as in
    // tune; that takes a completion.
    expect(c.history.map((s) => s.tone)).toEqual([PitchTraceTone.flat, PitchTraceTone.sharp]);
    h.emit(active(1100, "string-5", 150));
    // A reading of 150 is shown as 100 at once, and the following -100 appears at once too,
    // without the easing seen for 40.
    expect(c.displayCents).toBe(100);
    h.emit(active(1150, "string-5", -100));
    expect(c.displayCents).toBe(-100);
  });

  it("restarts smoothing and the history when another target is committed", async () => {
    const h = await new ControllerHarness(silent).started();
    const c = h.controller;
    h.emit(active(0, "string-5", 0));
    h.emit(active(50, "string-5", 10));
    const revision = c.historyRevision;
    // The new target shows 30 directly instead of easing from the old string's value, which would
    // mix the errors of two strings. The revision rises by one so that views can tell the cleared
    // history from a continued one.
    h.emit(active(100, "string-4", 30, { changed: true }));
    expect([c.target?.id, c.displayCents, c.historyRevision]).toEqual([
      "string-4",
      30,
      revision + 1,
    ]);
    expect(c.history.map((s) => s.cents)).toEqual([30]);
    expect(c.timelineElapsed).toBe(0);
  });

  it("keeps the shown cents on held frames and drops them with one gap when the signal goes", async () => {
    const h = await new ControllerHarness(silent).started();
    const c = h.controller;
    h.emit(active(0, "string-5", 4));
    h.emit(signal(20, TunerSignalState.held));
    h.emit(signal(40, TunerSignalState.pending));
    // Held and pending frames neither change the shown value nor add a sample.
    expect([c.displayCents, c.history.length]).toEqual([4, 1]);
    h.emit(signal(60, TunerSignalState.absent));
    h.emit(signal(80, TunerSignalState.absent));
    expect([c.cents, c.displayCents, c.target]).toEqual([undefined, undefined, undefined]);
    // Two absent frames leave one gap, so a long silence does not fill the history with empty
    // samples.
    expect(c.history.map((s) => s.cents)).toEqual([4, undefined]);
    // The next voiced frame counts the whole silence on the timeline and is not eased in.
    h.emit(active(500, "string-5", 20));
    expect([c.displayCents, c.history.at(-1)!.time]).toEqual([20, 500_000]);
  });

  it("treats a frame without a known target as no usable signal but keeps the commitment", async () => {
    const h = await new ControllerHarness(silent).started();
    const c = h.controller;
    h.emit(active(0, "string-5", 4));
    // There is no `string-9` among the targets. The frame shows no cents and leaves a gap, but
    // unlike an absent signal it does not clear the committed target.
    h.emit(active(20, "string-9", 4));
    expect([c.target?.id, c.cents, c.history.at(-1)!.cents]).toEqual([
      "string-5",
      undefined,
      undefined,
    ]);
  });

  it("moves the timeline by at least 1 µs per frame", async () => {
    const h = await new ControllerHarness(silent).started();
    h.emit(active(10, "string-5", 1));
    // Two frames with the same timestamp would otherwise share a place on the timeline; the
    // minimum step keeps sample times strictly rising.
    h.emit(active(10, "string-5", 1));
    expect(h.controller.timelineElapsed).toBe(1);
  });

  it("marks a completion, leaves a coloured sample and a gap, and shows no cents afterwards", async () => {
    const h = await new ControllerHarness(silent).started();
    const c = h.controller;
    const seen: [number | undefined, boolean][] = [];
    // Records what views see at each notification, so the last entry proves that the cleared state
    // was announced and not merely set.
    c.addListener(() => seen.push([c.displayCents, c.inTune]));
    h.emit(active(0, "string-5", 1));
    h.emit(active(50, "string-5", 0.5, { completed: true }));
    expect(c.completionRevision).toBe(1);
    expect([...c.visibleTunedTargetIds]).toEqual(["string-5"]);
    // Views get a window onto the tuned set that no cast can write through.
    const tunedView = c.visibleTunedTargetIds as unknown as Partial<Set<string>>;
    expect([tunedView.add, tunedView.delete, tunedView.clear]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([c.cents, c.displayCents, c.inTune]).toEqual([undefined, undefined, false]);
    // The completing frame is stored with the in-tune tone although it reads 0.5 cents, and a gap
    // follows, so later samples do not join up with it.
    expect(c.history.map((s) => [s.cents === undefined, s.tone])).toEqual([
      [false, PitchTraceTone.sharp],
      [false, PitchTraceTone.inTune],
      [true, PitchTraceTone.flat],
    ]);
    expect(seen.at(-1)).toEqual([undefined, false]);
    const tuned = h.backend.named("tuner_tuned_result_event");
    expect(tuned).toHaveLength(1);
    expect(tuned[0]).toMatchObject({
      result_string_ids: ["string-5"],
      result_note_list: ["A2"],
      completed_count: 1,
      target_count: 6,
    });

    // Completing the same string again raises the revision, but the string is already in the tuned
    // set and no second result event is sent.
    h.emit(active(100, "string-5", 0.2, { completed: true }));
    expect(c.completionRevision).toBe(2);
    expect(h.backend.named("tuner_tuned_result_event")).toHaveLength(1);
  });

  it("completes the round once every string is tuned", async () => {
    const h = await new ControllerHarness(silent).started();
    const ids = h.controller.targets.map((t) => t.id);
    // Every target is completed in turn, 100 ms apart. The round result must come once, after the
    // last of them.
    ids.forEach((id, i) => h.emit(active(i * 100, id, 0, { completed: true })));
    expect(h.controller.tuningSessionComplete).toBe(true);
    const rounds = h.backend.named("tuner_round_result_event");
    expect(rounds.map((r) => r.result_type)).toEqual(["completed"]);
  });

  it("reports every chromatic completion, repeated ones too", async () => {
    const h = await new ControllerHarness({
      ...silent,
      instrument: MusicalInstrument.chromatic,
    }).started();
    // Chromatic mode has no set of strings to finish, so a repeated A4 counts as a new result and
    // the event carries no string ids.
    h.emit(active(0, "chromatic-69", 0, { completed: true }));
    h.emit(active(100, "chromatic-69", 0, { completed: true }));
    const tuned = h.backend.named("tuner_tuned_result_event");
    expect(tuned.map((t) => t.result_note_list)).toEqual([["A4"], ["A4"]]);
    expect(tuned[0]).not.toHaveProperty("result_string_ids");
    expect(h.controller.completionRevision).toBe(2);
  });
});

describe("TunerController preferences", () => {
  it("reports a reference change with the old settings, resets the round and the tuned set", async () => {
    const h = await new ControllerHarness(silent).started();
    h.emit(active(0, "string-5", 0, { completed: true }));
    h.time.advance(1);
    h.preferences.setReference(442);
    const c = h.controller;
    expect(c.visibleTunedTargetIds.size).toBe(0);
    const progress = h.backend.named("tuner_tuning_event").at(-1)!;
    // The closing progress event still names 440 Hz, because the tuning it describes was done
    // under the old reference. It has to be sent before the new setting takes hold.
    expect(progress).toMatchObject({ progress_reason: "config_change", reference_hz: 440 });
    const reset = h.backend.named("tuner_round_result_event").at(-1)!;
    expect(reset).toMatchObject({ result_type: "reset", reset_reason: "reference_change" });
    expect(h.input.config.referenceA4Hz).toBe(442);
    // The second target is the A string, 110 Hz at a reference of 440, and 110 × 442 / 440 gives
    // 110.5.
    expect(h.input.config.targets[1]!.frequencyHz).toBeCloseTo(110.5, 6);
  });

  it("only reports a notation change and keeps the tuned set", async () => {
    const h = await new ControllerHarness(silent).started();
    h.emit(active(0, "string-5", 0, { completed: true }));
    h.time.advance(1);
    const before = h.notifications;
    h.preferences.setNotation(NoteNotation.helmholtz);
    expect(h.notifications).toBe(before + 1);
    expect(h.controller.visibleTunedTargetIds.size).toBe(1);
    // The progress event carries the notation in use before the change. Notation alters only how
    // notes are written, so the round goes on without a reset.
    expect(h.backend.named("tuner_tuning_event").at(-1)).toMatchObject({
      progress_reason: "config_change",
      note_display: "scientific",
    });
    expect(h.backend.named("tuner_round_result_event")).toEqual([]);
  });

  it("takes a new reference while idle without clearing the session", () => {
    const h = new ControllerHarness();
    h.preferences.setReference(432);
    expect(h.input.config.referenceA4Hz).toBe(432);
    // Even without a running session the input must learn of the new reference, so that the next
    // start does not listen for the old frequencies.
    expect(h.input.calls.at(-1)).toBe("invalidate(432)");
    // The latest call on the reference player is still the preload at 440, listing the six open
    // guitar strings as MIDI note numbers from E2 to E4.
    expect(h.reference.calls.at(-1)).toBe("preload(40,45,50,55,59,64@440)");
  });
});
