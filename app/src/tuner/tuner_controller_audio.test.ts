/*
 * Checks how the controller behaves around its own tones: the gate on readings, the cooldowns, the
 * analysis leases, the preview events and disposal in the middle of a sound. The harness records
 * the calls to the input and the players as strings, and a call named in a `hold` option stays
 * pending until the test resolves it. `settle` lets promise continuations run, while timers fire
 * only when `h.time` is advanced. A test therefore has to resolve, settle or advance, and then
 * assert, in that order.
 */
import { settle } from "vq_utility/testing";
import { LogLevel, LogUtils, MemoryLogDestination } from "vq_utility";
import { beforeEach, describe, expect, it } from "vitest";
import { MicrophonePermissionStatus } from "./audio/microphone_permission_status";
import { PitchInputFailure } from "./audio/pitch_input_failure";
import {
  ControllerHarness,
  FakePitchInput,
  active,
  deferred,
} from "./testing/tuner_controller_harness";
import { _RecoveryMode } from "./tuner_controller_modes";

beforeEach(() => {
  // A new memory destination for each test keeps the log lines of one test away from the next.
  LogUtils.init([new MemoryLogDestination()], { minLevel: LogLevel.verbose });
});

/** Completions play no feedback tone while its preload is still pending. */
const silent = ["preload"];

/**
 * Sends an active frame 0.2 cents off with the completion flag set. The default string-5 is MIDI
 * 45, so its feedback tone appears as `play(45,110.00)`.
 */
function complete(h: ControllerHarness, ms: number, id = "string-5"): void {
  h.emit(active(ms, id, 0.2, { completed: true }));
}

describe("TunerController reference tone", () => {
  // Holding `play` keeps the tone sounding, so the states before, during and after it can be
  // checked one by one.
  it("pauses recognition around the tone and recovers with a clean attack on the next turn", async () => {
    const h = await new ControllerHarness({
      holdFeedback: silent,
      holdReference: ["play"],
    }).started();
    const c = h.controller;
    h.emit(active(0, "string-5", 2));
    c.selectTarget("string-6");
    // Checked without any await: the tap itself marks the tone as playing and suspends the
    // analysis.
    expect([c.referencePlaying, c.listening]).toEqual([true, false]);
    expect(h.input.count("suspendAnalysis")).toBe(1);
    await settle();
    // string-6 is MIDI 40, which is 82.41 Hz at A4 = 440.
    expect(h.reference.calls).toContain("play(40,82.41)");
    expect([c.recovering, c.recoveryMode]).toEqual([true, _RecoveryMode.immediate]);
    expect(h.tuningEvents).toEqual(["start:home_enter", "end:reference_play"]);

    const notified = h.notifications;
    // A valid reading during the tone must be dropped entirely: no notification, and no cents
    // taken over.
    h.emit(active(100, "string-6", 1));
    expect([h.notifications, c.cents]).toEqual([notified, undefined]);

    h.reference.pending("play").resolve();
    await settle();
    expect(c.referencePlaying).toBe(false);
    const recovery = h.input.calls.slice(h.input.calls.indexOf("armReferenceToneRecovery"));
    // The recovery has to be armed before the analysis resumes, so the order of the two calls
    // matters and not just their presence.
    expect(recovery.slice(0, 2)).toEqual(["armReferenceToneRecovery", "resumeAnalysis(440)"]);
    expect(c.recovering).toBe(true);
    // Even the immediate recovery ends through a timer: it is still on after the promises settle
    // and goes off once the clock is advanced by 0 ms.
    await h.time.advanceAsync(0);
    expect([c.recovering, c.listening]).toEqual([false, true]);
    expect(h.tuningEvents.at(-1)).toBe("start:reference_end");
    expect(h.referenceEvents).toEqual(["start:instrument_note", "end:natural_finish"]);
  });

  // Both taps happen in the same turn, so the first one reaches neither the player nor the
  // analytics. Only string-4, MIDI 50 at 146.83 Hz, is played and reported.
  it("plays only the second of two quick taps", async () => {
    const h = await new ControllerHarness({ holdFeedback: silent }).started();
    h.controller.selectTarget("string-6");
    h.controller.selectTarget("string-4");
    await settle();
    expect(h.reference.calls.filter((call) => call.startsWith("play"))).toEqual([
      "play(50,146.83)",
    ]);
    expect(h.referenceEvents).toEqual(["start:instrument_note", "end:natural_finish"]);
  });

  // string-6 sounds first in both rows, so tapping it again is a replay and tapping string-4 is a
  // change of target.
  it.each([
    ["another string", "string-4", "target_change"],
    ["the same string", "string-6", "replay"],
  ])(
    "ends a sounding tone when %s is tapped and keeps playing until the new one ends",
    async (_n, id, reason) => {
      const h = await new ControllerHarness({
        holdFeedback: silent,
        holdReference: ["play"],
      }).started();
      const c = h.controller;
      c.selectTarget("string-6");
      await settle();
      c.selectTarget(id);
      // The player ends a tone it is told to stop.
      h.reference.pending("play").resolve();
      await settle();
      // The end of the first tone must not clear the flag, which by now stands for the second one.
      expect(c.referencePlaying).toBe(true);
      expect(h.referenceEvents).toEqual([
        "start:instrument_note",
        `end:${reason}`,
        "start:instrument_note",
      ]);
      // This resolves the second `play`, and only now may the flag drop.
      h.reference.pending("play").resolve();
      await settle();
      expect(c.referencePlaying).toBe(false);
    },
  );

  // Covers two taps with different outcomes: one on a stopped session, which stays silent, and one
  // made while the input start is pending, which sounds once that start resolves.
  it("waits for an input start under way and plays nothing while stopped", async () => {
    const input = new FakePitchInput();
    const starting = deferred<void>();
    input.startAnswer = starting;
    const h = new ControllerHarness({ input, holdFeedback: silent });
    // No start has been requested yet, so this tap must not reach the player.
    h.controller.selectTarget("string-5");
    await settle();
    expect(h.reference.count("play")).toBe(0);

    const start = h.controller.start("home_enter");
    await settle();
    h.controller.selectTarget("string-6");
    await settle();
    expect(h.reference.count("play")).toBe(0);
    starting.resolve();
    await start;
    await settle();
    expect(h.reference.calls).toContain("play(40,82.41)");
  });

  // The tone is held and never resolved, so only the time limit can end it: still playing at 5999
  // ms, ended at 6000 ms.
  it("gives a hung tone 6 s, then reports it and recovers", async () => {
    const h = await new ControllerHarness({
      holdFeedback: silent,
      holdReference: ["play"],
    }).started();
    h.controller.selectTarget("string-5");
    await settle();
    await h.time.advanceAsync(5999);
    expect(h.controller.referencePlaying).toBe(true);
    await h.time.advanceAsync(1);
    expect(h.debug).toContain("参考音播放失败：参考音播放超时，请重试");
    expect(h.referenceEvents).toEqual(["start:instrument_note", "end:playback_error"]);
    expect([h.controller.referencePlaying, h.controller.recovering]).toEqual([false, false]);
    // The timeout appears in the debug output and the analytics, but the user gets no error
    // message.
    expect(h.controller.errorMessage).toBeUndefined();
  });

  // An interruption is reported under its own reason, while a malfunction counts as a playback
  // error.
  it.each([
    [PitchInputFailure.interrupted, "end:audio_interruption"],
    [PitchInputFailure.malfunction, "end:playback_error"],
  ])("ends a sounding tone when the input fails with %s", async (failure, end) => {
    const h = await new ControllerHarness({
      holdFeedback: silent,
      holdReference: ["play"],
    }).started();
    h.controller.selectTarget("string-5");
    await settle();
    h.input.fail(failure);
    expect(h.referenceEvents.at(-1)).toBe(end);
  });

  // Two waits overlap here: the permission read is pending when the tap comes, and the reference
  // player's `stop` is held. The start has to get through once both are resolved.
  it("does not let a tap during the permission read and a slow stop deadlock the start", async () => {
    const input = new FakePitchInput();
    const permission = deferred<MicrophonePermissionStatus>();
    input.checks = [permission];
    const h = new ControllerHarness({ input, holdFeedback: silent, holdReference: ["stop"] });
    const c = h.controller;
    const start = c.start("home_enter");
    c.selectTarget("string-5");
    permission.resolve(MicrophonePermissionStatus.granted);
    await settle();
    // The permission is granted by now, but the input start still waits for the held `stop`.
    expect(input.count("start")).toBe(0);
    h.reference.pending("stop").resolve();
    await settle();
    expect([c.inputStarted, c.referencePlaying, c.listening]).toEqual([true, false, true]);
    // The tap came before the microphone was asked to start, so it sounds nothing.
    expect(h.reference.count("play")).toBe(0);
    await start;
  });

  it("does not let a tap made while the start waits for a feedback tone deadlock it", async () => {
    const h = await new ControllerHarness({ holdFeedback: ["play"] }).started();
    const c = h.controller;
    complete(h, 0);
    expect(c.feedbackPlaying).toBe(true);
    // Neither promise is awaited here, because both wait for the held feedback tone; an await
    // before it is resolved below would hang the test.
    const stopping = c.stop("background", { referenceEndReason: "background" });
    const starting = c.start("foreground_return");
    await settle();
    c.selectTarget("string-4");
    await settle();
    h.feedback.pending("play").resolve();
    await settle();
    expect(c.inputStarted).toBe(true);
    // This tap came after the start was requested, so its tone is played once the input runs.
    expect(h.reference.calls).toContain("play(50,146.83)");
    await Promise.all([stopping, starting]);
  });
});

describe("TunerController feedback tone", () => {
  // The timeline counts in microseconds and runs on through the pause: 50 ms at the completion,
  // 350 after a tone of 300, 850 after the cooldown of 500, and 950 when a frame comes 100 ms
  // later.
  it("plays on a completion, moves the timeline through the tone and cools down for 500 ms", async () => {
    const h = await new ControllerHarness({ holdFeedback: ["play"] }).started();
    const c = h.controller;
    h.emit(active(0, "string-5", 1));
    complete(h, 50);
    expect(h.feedback.calls).toContain("play(45,110.00)");
    expect([c.feedbackPlaying, c.recovering, c.recoveryMode]).toEqual([
      true,
      true,
      _RecoveryMode.rewardCooldown,
    ]);
    // The trace has a revision only while the tone sounds; it is undefined again as soon as the
    // tone ends.
    expect([c.feedbackTraceRevision, c.feedbackTransitionActive]).toEqual([1, true]);
    expect(h.tuningEvents.at(-1)).toBe("end:reward_audio");
    expect(c.timelineElapsed).toBe(50_000);

    await h.time.advanceAsync(300);
    h.feedback.pending("play").resolve();
    await settle();
    expect([c.feedbackTraceRevision, c.feedbackPlaying, c.timelineElapsed]).toEqual([
      undefined,
      false,
      350_000,
    ]);
    expect(h.input.calls).toContain("resumeAnalysis(440)");

    // One millisecond short of the cooldown first, then the last one, which pins the limit at
    // exactly 500 ms.
    await h.time.advanceAsync(499);
    expect(c.recovering).toBe(true);
    await h.time.advanceAsync(1);
    expect([c.recovering, c.feedbackHandoffPending, c.timelineElapsed]).toEqual([
      false,
      true,
      850_000,
    ]);
    expect(h.tuningEvents.at(-1)).toBe("start:reward_end");

    await h.time.advanceAsync(100);
    // The frame's own stamp of 2000 ms does not set its place on the timeline: it lands at 950 ms,
    // by the time measured since the completion.
    h.emit(active(2000, "string-5", 3));
    expect([c.feedbackHandoffPending, c.timelineElapsed]).toEqual([false, 950_000]);
    expect(c.history.at(-1)!.time).toBe(950_000);
  });

  // The completion revision still rises to 1, so the views can show the success without a sound.
  it("skips the tone while its preload is pending but still counts the completion", async () => {
    const h = await new ControllerHarness({ holdFeedback: silent }).started();
    complete(h, 0);
    expect([h.controller.feedbackPlaying, h.controller.completionRevision]).toEqual([false, 1]);
    expect(h.feedback.count("play")).toBe(0);
  });

  // The number after `@` is A4. While the player's `stop` is held, the preload at 442 must not
  // begin, so the count stays at 1 until it is resolved.
  it("restarts a preload abandoned by a reference change once the player has stopped", async () => {
    const h = await new ControllerHarness({ holdFeedback: ["preload", "stop"] }).started();
    h.preferences.setReference(442);
    expect(h.feedback.count("preload")).toBe(1);
    h.feedback.pending("stop").resolve();
    await settle();
    expect(h.feedback.calls.filter((call) => call.startsWith("preload"))).toEqual([
      "preload(40,45,50,55,59,64@440)",
      "preload(40,45,50,55,59,64@442)",
    ]);
  });

  // Here the `stop` is never resolved. After the limit of 6000 ms the preload at 442 goes ahead
  // without it.
  it("does not lose the feedback tone for good when a player stop never ends", async () => {
    const h = await new ControllerHarness({ holdFeedback: ["preload", "stop"] }).started();
    h.preferences.setReference(442);
    await h.time.advanceAsync(6000);
    expect(h.feedback.calls.at(-1)).toBe("preload(40,45,50,55,59,64@442)");
    // Two preloads are still held, the one at 440 and the one at 442, so it takes two calls to
    // resolve both.
    h.feedback.pending("preload").resolve();
    h.feedback.pending("preload").resolve();
    h.feedback.holding.delete("stop");
    await settle();
    complete(h, 1000);
    // MIDI 45 lies two octaves below A4, so at 442 it is 110.50 Hz, which shows that the new
    // reference is in use.
    expect(h.feedback.calls).toContain("play(45,110.50)");
  });

  // The capo change cancels the tone, but with both `play` and `stop` held nothing confirms its
  // end, so the flag stays set until the limit of 6000 ms.
  it("clears the tone after 6 s when its cancelling stop never ends", async () => {
    const h = await new ControllerHarness({ holdFeedback: ["play", "stop"] }).started();
    const c = h.controller;
    complete(h, 0);
    c.setCapo(1);
    expect(c.feedbackPlaying).toBe(true);
    await h.time.advanceAsync(6000);
    expect(c.feedbackPlaying).toBe(false);
    expect(h.debug).toContain("反馈停止失败：完成音停止超时，请重试");
    // A reading is accepted again, so the hung player has not left the gate in `_accept` closed.
    h.emit(active(7000, "string-5", 4));
    expect(c.cents).toBe(4);
  });

  // The cooldown starts with the completion. The second scheduling comes 300 ms into it, and the
  // recovery still ends at 300 + 199 + 1 = 500 ms; a restarted cooldown would have lasted until
  // 800.
  it("does not extend a running cooldown", async () => {
    const h = await new ControllerHarness({ holdReference: ["stop"] }).started();
    const c = h.controller;
    c.setCapo(1);
    await settle();
    complete(h, 0);
    await settle();
    expect([c.feedbackPlaying, c.recovering]).toEqual([false, true]);
    await h.time.advanceAsync(300);
    // The reference stop of the capo change ends now and schedules the recovery again.
    h.reference.pending("stop").resolve();
    await settle();
    await h.time.advanceAsync(199);
    expect(c.recovering).toBe(true);
    await h.time.advanceAsync(1);
    expect(c.recovering).toBe(false);
  });

  // The `play` held at the stop resolves late, and that late end must not start recognition again.
  it("ends the recovery on a stop during the tone without restarting recognition", async () => {
    const h = await new ControllerHarness({ holdFeedback: ["play"] }).started();
    const c = h.controller;
    complete(h, 0);
    const stopping = c.stop("page_leave");
    // Checked before any await: the stop itself ends the recovery.
    expect(c.recovering).toBe(false);
    await settle();
    expect(c.feedbackPlaying).toBe(false);
    h.feedback.pending("play").resolve();
    await stopping;
    // Longer than the cooldown of 500 ms, so a timer left over from the tone would have fired by
    // now.
    await h.time.advanceAsync(1000);
    await h.started("page_return");
    c.selectTarget("string-6");
    await settle();
    await h.time.advanceAsync(0);
    // No start stands between `end:reward_audio` and `start:page_return`, and the later reference
    // tone again gives just one end and one start.
    expect(h.tuningEvents).toEqual([
      "start:home_enter",
      "end:reward_audio",
      "start:page_return",
      "end:reference_play",
      "start:reference_end",
    ]);
  });

  // The failure is logged and not raised. The capo change clears a running session, which preloads
  // the feedback tone again and makes the count 2.
  it("drops a failed preload and tries again at the next clear", async () => {
    const h = new ControllerHarness();
    h.feedback.failing.set("preload", new Error("no bank"));
    await h.started();
    h.controller.setCapo(1);
    await settle();
    expect(h.debug).toContain("完成音预加载失败，本次跳过播放：Error: no bank");
    expect(h.feedback.count("preload")).toBe(2);
  });
});

describe("TunerController analysis pause", () => {
  // Two leases suspend the input once. Releasing the first one twice must not use up the second,
  // so the analysis resumes only at `second.release()`.
  it("resumes only after the last of two leases; a second release does nothing", async () => {
    const h = await new ControllerHarness({ holdFeedback: silent }).started();
    const c = h.controller;
    const first = c.suspendInlineAnalysis();
    const second = c.suspendInlineAnalysis();
    expect(h.input.count("suspendAnalysis")).toBe(1);
    expect([c.inlineAnalysisPaused, c.listening]).toEqual([true, false]);
    first.release();
    first.release();
    expect(h.input.count("resumeAnalysis(440)")).toBe(0);
    second.release();
    expect(h.input.count("resumeAnalysis(440)")).toBe(1);
    expect([c.inlineAnalysisPaused, c.listening]).toEqual([false, true]);
    const notified = h.notifications;
    second.release();
    expect(h.notifications).toBe(notified);
  });

  // While the start is pending the lease leaves the input untouched; the suspension follows once
  // the start has resolved.
  it("applies a lease taken while the input starts once it runs", async () => {
    const input = new FakePitchInput();
    const starting = deferred<void>();
    input.startAnswer = starting;
    const h = new ControllerHarness({ input, holdFeedback: silent });
    const start = h.controller.start("home_enter");
    await settle();
    h.controller.suspendInlineAnalysis();
    expect(input.count("suspendAnalysis")).toBe(0);
    starting.resolve();
    await start;
    expect(input.count("suspendAnalysis")).toBe(1);
    expect(h.controller.listening).toBe(false);
  });

  // Covers both a lease taken before disposal and one requested after it; releasing either
  // notifies nobody and resumes nothing.
  it("makes leases inert once disposed", async () => {
    const h = await new ControllerHarness({ holdFeedback: silent }).started();
    const lease = h.controller.suspendInlineAnalysis();
    h.controller.dispose();
    const notified = h.notifications;
    lease.release();
    h.controller.suspendInlineAnalysis().release();
    expect(h.notifications).toBe(notified);
    expect(h.input.count("resumeAnalysis(440)")).toBe(0);
  });
});

describe("TunerController disposal during audio", () => {
  // The third entry of a row is a property name of the harness, and `as const` keeps it a literal
  // type so that `h[player]` type-checks.
  it.each([
    ["a reference tone", { holdFeedback: silent, holdReference: ["play"] }, "reference"],
    ["a feedback tone", { holdFeedback: ["play"] }, "feedback"],
  ] as const)("ends %s's continuations silently", async (_name, options, player) => {
    const h = await new ControllerHarness(options).started();
    if (player === "reference") h.controller.selectTarget("string-5");
    else complete(h, 0);
    await settle();
    h.controller.dispose();
    const notified = h.notifications;
    // Counted after `dispose`, which may itself call the players; only calls made later would
    // break the expectation.
    const calls = [h.reference.calls.length, h.feedback.calls.length];
    h[player].pending("play").resolve();
    // Runs past the cooldown of 500 ms, so a timer that survived the disposal would show up as a
    // call or a notification.
    await h.time.advanceAsync(1000);
    expect(h.notifications).toBe(notified);
    expect([h.reference.calls.length, h.feedback.calls.length]).toEqual(calls);
    expect(h.debug).toEqual([]);
  });
});

describe("TunerController preset preview hooks", () => {
  // The hooks only emit events, so everything checked here passes through the analytics. The
  // second resume must not add another start.
  it("stops recognition for the preview, tracks it, and resumes once", async () => {
    const h = await new ControllerHarness({ holdFeedback: silent }).started();
    const c = h.controller;
    c.beginPresetPreview(c.targets, "guitar_drop_d");
    c.endPresetPreview("natural_finish");
    c.resumeAfterPresetPreview();
    c.resumeAfterPresetPreview();
    expect(h.tuningEvents).toEqual([
      "start:home_enter",
      "end:preset_preview",
      "start:reference_end",
    ]);
    expect(h.referenceEvents).toEqual(["start:preset_preview", "end:natural_finish"]);
    // The note list comes from the targets passed in, here those currently selected, and not from
    // the preset id; that is why it begins with E2.
    expect(h.backend.named("tuner_reference_play_event")[0]).toMatchObject({
      preview_preset_id: "guitar_drop_d",
      target_note_list: ["E2", "A2", "D3", "G3", "B3", "E4"],
    });
    // One call of the factory must show up as exactly one audition player on the reference player.
    c.tuningAuditionPlayerFactory();
    expect(h.reference.auditionPlayers).toHaveLength(1);
  });
});
