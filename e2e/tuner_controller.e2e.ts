/*
 * Plays generated plucks into a real Chromium through its fake microphone and checks what the
 * tuner controller does with them. The WAV files are written before the first test, and their
 * paths are kept in shared state that is read only once tests run. Most blocks record one session
 * in a `beforeAll` hook and let several tests judge that same snapshot; the remaining tests open a
 * page of their own. The checks compare frames, tones and tracked events, tied together by their
 * page times. The timing tests also collect figures that are printed at the end.
 */
import type { Page } from "@playwright/test";
import { resolve } from "node:path";
import { PitchEngineKind } from "vq_tuner";
import { testPages } from "./support/pages_server";
import { standardNotes, standardStrings } from "./support/standard_guitar";
import { longestSteadyRun } from "./support/steady_run";
import { expect, openTestPage, test, type OpenedTestPage } from "./support/test_page";
import { pluckSequence, writeWav } from "./support/tone_wav";
import {
  centsValue,
  formatFigures,
  median,
  named,
  onsetTimings,
  processProperties,
  recognitionKeys,
  recorded,
  tuningEvent,
  tuningSteps,
  type EngineFigures,
  type Recorded,
} from "./support/tuner_session_run";

/**
 * `writeWav` creates this directory when it is missing.
 */
const generated = resolve(import.meta.dirname, ".generated");

// One build and one server for the file; every session runs in a browser of its own with its
// own fake microphone file. The sessions run one after another so the timings are not shared.
test.describe.configure({ mode: "default" });

/**
 * Set in `beforeAll`, so code that runs while the tests are being declared must not read it.
 */
let pages: { url: string };
/**
 * File paths by name, filled in `beforeAll`; `recordSession` therefore takes its microphone as a
 * function and not as a path.
 */
const wav: Record<string, string> = {};
/** The timing runs' figures, printed together once the file is done. */
const figures: EngineFigures[] = [];

const a2 = 110;

test.beforeAll(() => {
  pages = testPages();
  // Writes the recording and keeps its path under `name`, the key the tests look it up by.
  const write = (name: string, parts: { hz?: number; seconds: number }[]) =>
    (wav[name] = writeWav(
      resolve(generated, `tuner-controller-${name}.wav`),
      pluckSequence(parts),
    ));
  // The file loops every 4.5 seconds, so a long session hears the same pluck again after each
  // silence.
  write("a2", [{ seconds: 1.5 }, { hz: a2, seconds: 3 }]);
  // A cent is 1/1200 of an octave, so 20 cents below 110 Hz is about 108.74 Hz.
  write("a2-flat", [{ seconds: 1 }, { hz: a2 * 2 ** (-20 / 1200), seconds: 4 }]);
  // Six strings at 2.9 seconds each make one pass of 17.4 seconds, from the lowest string to the
  // highest.
  write(
    "round",
    standardStrings.flatMap(([, hz]) => [{ seconds: 0.7 }, { hz, seconds: 2.2 }]),
  );
});

test.afterAll(() => {
  // Nothing is printed when no timing test got as far as adding its figures, for example when only
  // other tests were selected.
  if (figures.length > 0) console.log(formatFigures(figures));
});

/** A session on the controller test page, with the sound banks it fetched. */
interface Session {
  readonly opened: OpenedTestPage;
  readonly page: Page;
  /** The sound banks the page fetched: the tones are rendered from them. */
  readonly banks: string[];
}

/**
 * A function, because `pages` has no value yet when this line runs.
 */
const controllerPage = () => new URL("tuner_controller.html", pages.url).href;

/** The sound banks `page` fetches from now on. */
function watchBanks(page: Page): string[] {
  // The listener keeps adding to this array after it is returned, so a caller sees banks fetched
  // later as well.
  const banks: string[] = [];
  page.on("request", (request) => {
    // Only the path is matched, so a query string does not matter: "/a/b.sf2?x=1" gives "b.sf2".
    // Other requests give undefined and are skipped.
    const name = /[^/]+\.sf2$/.exec(new URL(request.url()).pathname)?.[0];
    if (name !== undefined) banks.push(name);
  });
  return banks;
}

async function openSession(microphone: string): Promise<Session> {
  const opened = await openTestPage(controllerPage(), { microphone });
  // Watching begins once the page is ready, so `banks` holds what the session itself requests and
  // not what was fetched during loading.
  return { opened, page: opened.page, banks: watchBanks(opened.page) };
}

async function start(page: Page, engine = PitchEngineKind.harmonic): Promise<void> {
  // `toEqual` treats an undefined property like an absent one, so what fails here is a start that
  // reports an error message.
  expect(
    await page.evaluate((kind) => window.tunerController.start({ engine: kind }), engine),
  ).toEqual({ errorMessage: undefined });
  // The targets must come in the order of `standardStrings`, low to high; later checks rely on
  // these ids.
  expect(await page.evaluate(() => window.tunerController.targetIds())).toEqual(
    standardStrings.map(([id]) => id),
  );
}

/**
 * Runs one session for the tests of a block, which then judge its recording: `run` starts it
 * and waits for what the block is about. The page must not have failed.
 */
function recordSession(microphone: () => string, run: (session: Session) => Promise<void>) {
  // Filled by the `beforeAll` hook below and read through the getters, since the block's tests are
  // declared before any session exists.
  const state: { session?: Session; run?: Recorded } = {};
  test.beforeAll(async () => {
    state.session = await openSession(microphone());
    await run(state.session);
    // The snapshot is taken once, after `run` has finished waiting. Whatever a test wants to judge
    // must have happened by then, so `run` has to wait for the last event its block needs.
    state.run = await recorded(state.session.page);
  });
  test.afterAll(async () => {
    // If opening the page failed there is no session to close, and the optional chaining keeps
    // this hook from failing as well.
    await state.session?.opened.close();
  });
  test.afterEach(() => {
    // `errors` is the live list, so an error raised after the snapshot still fails the test that
    // has just run.
    expect(state.session?.opened.errors).toEqual([]);
  });
  return {
    // A getter, so the value is looked up when a test uses it. Destructuring `run` in the body of
    // a describe block would read it before the session was recorded.
    get run(): Recorded {
      return state.run!;
    },
    get session(): Session {
      return state.session!;
    },
  };
}

test.describe("a plucked A2", () => {
  const recording = recordSession(
    () => wav.a2!,
    async ({ page }) => {
      await start(page);
      // Until the recognition that follows the feedback tone has started.
      await expect
        .poll(async () => tuningSteps((await recorded(page)).events), { timeout: 15_000 })
        .toContain("start:reward_end");
    },
  );
  // The frame in which the first completion appears, or -1 when there is none.
  const completionIndex = () =>
    recording.run.frames.findIndex((frame) => frame.completionRevision === 1);

  test("commits string-5 in tune and completes it", () => {
    const { frames } = recording.run;
    expect(new Set(frames.map((f) => f.presetId))).toContain("guitar_standard");
    const completion = completionIndex();
    // Rules out both a missing completion (-1) and one in the very first frame, which no reading
    // could have preceded.
    expect(completion).toBeGreaterThan(0);
    // The slice includes the completion frame itself; frames without a reading are dropped.
    const measured = frames.slice(0, completion + 1).filter(centsValue);
    expect(measured.length).toBeGreaterThan(10);
    expect(new Set(measured.map((f) => f.targetId))).toEqual(new Set(["string-5"]));
    expect(measured.every((f) => f.automatic)).toBe(true);
    // The median tolerates a few glitched frames over the whole note, while the last four readings
    // before completion must each be within 3 cents.
    expect(Math.abs(median(measured.map((f) => f.cents!)))).toBeLessThan(3);
    for (const frame of measured.slice(-4)) {
      expect(Math.abs(frame.cents!)).toBeLessThan(3);
      expect(Math.abs(frame.displayCents!)).toBeLessThan(3);
    }
    expect(frames[completion]).toMatchObject({ tuned: ["string-5"], sessionComplete: false });
  });

  test("sounds the feedback tone, then listens again only after the cooldown", () => {
    const { frames, tones } = recording.run;
    const completion = completionIndex();
    // Completion hands over to the feedback tone.
    const done = frames[completion]!;
    // The completion frame must already show the tone playing and listening switched off, with no
    // frame in between that still listens.
    expect(done).toMatchObject({
      feedbackPlaying: true,
      recovering: true,
      recoveryMode: "_RecoveryMode.rewardCooldown",
      listening: false,
    });
    const banks = recording.session.banks;
    expect(banks.some((name) => name.startsWith("Tarnel_V2_TunedFeedback"))).toBe(true);
    // The tone may be stamped up to 1 ms before the frame that reports the completion.
    const feedbackTone = tones.find((tone) => tone.at >= done.at - 1);
    expect(feedbackTone?.seconds).toBeGreaterThan(0.1);
    expect(feedbackTone?.seconds).toBeLessThan(0.5);
    const after = frames.slice(completion + 1);
    const feedbackEnd = after.find((f) => !f.feedbackPlaying)!;
    const listeningAgain = after.find((f) => f.listening)!;
    // Times 900 is 90 percent of the tone's length in milliseconds: a 0.3 second tone started at
    // 1000 must be reported as playing until at least 1270.
    expect(feedbackEnd.at).toBeGreaterThanOrEqual(feedbackTone!.at + feedbackTone!.seconds * 900);
    // The 500 ms cooldown keeps the tone's tail out of recognition.
    expect(listeningAgain.at - feedbackEnd.at).toBeGreaterThanOrEqual(450);
    // Covers both the tone and the cooldown after it, during which no frame may carry a reading.
    const paused = after.filter((f) => f.at < listeningAgain.at);
    expect(paused.some(centsValue)).toBe(false);
    expect(after.every((f) => f.tuned.join() === "string-5")).toBe(true);
  });

  test("reports the recognition until the feedback tone and its restart after it", () => {
    const { events } = recording.run;
    // Only the first five steps are compared, because the session goes on listening and may report
    // more before the snapshot.
    expect(tuningSteps(events).slice(0, 5)).toEqual([
      "start:home_enter",
      "progress:first_valid_pitch",
      "progress:progress_change",
      "end:reward_audio",
      "start:reward_end",
    ]);
    const first = tuningEvent(events, "start:home_enter");
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(first).slice(0, 7)).toEqual(recognitionKeys);
    expect(first).toEqual({
      tuning_action: "start",
      recognition_id: expect.stringMatching(/^recognition-/) as unknown,
      start_source: "home_enter",
      duration: 0,
      total_duration: 0,
      valid_duration: 0,
      total_valid_duration: 0,
      ...processProperties("auto", 0),
    });
    // This event still carries a completed count of 0, while the end event below carries 1: the
    // string is counted before the recognition ends.
    const progress = tuningEvent(events, "progress:progress_change");
    expect(progress).toMatchObject(processProperties("auto", 0));
    expect(progress.recognition_id).toBe(first.recognition_id);
    // Completion needs more than a second of in-tune audio.
    expect(progress.total_valid_duration).toBeGreaterThan(1000);
    // In-tune time is part of the recognition's time and cannot exceed it.
    expect(progress.total_valid_duration).toBeLessThanOrEqual(progress.total_duration as number);
    const ended = tuningEvent(events, "end:reward_audio");
    expect(ended).toMatchObject({
      recognition_id: first.recognition_id,
      ...processProperties("auto", 1),
    });
    const resumed = tuningEvent(events, "start:reward_end");
    // The restart is a new recognition within the same round: a new recognition id, but the round
    // id is kept.
    expect(resumed.recognition_id).not.toBe(first.recognition_id);
    expect(resumed.round_id).toBe(first.round_id);
  });

  test("reports the tuned string once, and asks for no permission already granted", () => {
    const { events, profile } = recording.run;
    const first = tuningEvent(events, "start:home_enter");
    const tuned = named(events, "tuner_tuned_result_event");
    expect(tuned).toHaveLength(1);
    expect(Object.keys(tuned[0]!)).toEqual([
      "round_id",
      "result_string_ids",
      "result_note_list",
      "completed_count",
      "target_count",
      "instrument_id",
      "tuning_scene",
      "recognition_mode",
      "tuning_preset_id",
      "capo_fret",
      "reference_hz",
    ]);
    expect(tuned[0]).toEqual({
      round_id: first.round_id,
      result_string_ids: ["string-5"],
      result_note_list: ["A2"],
      completed_count: 1,
      target_count: 6,
      instrument_id: "guitar",
      tuning_scene: "instrument",
      recognition_mode: "auto",
      tuning_preset_id: "guitar_standard",
      capo_fret: 0,
      reference_hz: 440,
    });
    // With the permission granted beforehand no permission event may be sent, yet the user profile
    // must still say "granted". One string of six does not finish a round either.
    expect(named(events, "tuner_mic_permission_event")).toEqual([]);
    expect(named(events, "tuner_round_result_event")).toEqual([]);
    expect(profile.tuner_user_mic_permission).toBe("granted");
  });
});

test("a note 20 cents flat reads -20 cents on string-5, raw and shown, and never completes", async ({
  openPage,
}) => {
  const page = await openPage(controllerPage(), { microphone: wav["a2-flat"]! });
  await start(page);
  // About a second and a half of the note: an in-tune one would have completed by then.
  await expect
    .poll(
      () =>
        page.evaluate(
          () => window.tunerController.frames.filter((f) => f.cents !== undefined).length,
        ),
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(32);
  const { frames } = await recorded(page);
  const measured = frames.filter(centsValue);
  expect(new Set(measured.map((f) => f.targetId))).toEqual(new Set(["string-5"]));
  // Adding 20 turns the expected -20 into 0, so a median of -19.6 is off by 0.4 and passes.
  expect(Math.abs(median(measured.map((f) => f.cents!)) + 20)).toBeLessThan(1);
  // Frames without a reading were removed before this, so they do not break a run; a reading 1
  // cent or more away from -20 does.
  const steady = (values: number[]) => longestSteadyRun(values, -20, 1);
  expect(steady(measured.map((f) => f.cents!))).toBeGreaterThanOrEqual(8);
  expect(steady(measured.map((f) => f.displayCents!))).toBeGreaterThanOrEqual(8);
  // A completion revision of 0 in the last frame shows that the flat note was not accepted,
  // although the string was recognised.
  expect(frames.at(-1)).toMatchObject({ completionRevision: 0, tuned: [], inTune: false });
});

test.describe("a tap on string-5", () => {
  // Page time of the tap, set while recording and compared with the times of frames and tones.
  let tappedAt = 0;
  const recording = recordSession(
    () => wav.a2!,
    async ({ page }) => {
      await start(page);
      // The tap has to interrupt a recognition that already has readings; otherwise the expected
      // "progress:first_valid_pitch" step might not come before it.
      await expect
        .poll(
          () =>
            page.evaluate(
              () =>
                window.tunerController.frames.filter(
                  (f) => f.targetId === "string-5" && f.cents !== undefined,
                ).length,
            ),
          { timeout: 15_000 },
        )
        .toBeGreaterThanOrEqual(2);
      // The clock is read before the tap and in the same evaluate, so frames the tap causes at
      // once are not earlier than `tappedAt`.
      tappedAt = await page.evaluate(() => {
        const before = performance.now();
        window.tunerController.tap("string-5");
        return before;
      });
      // Waits for a reading taken after the reference tone. `tappedAt` is passed as an argument
      // because the callback runs in the page and cannot see this file's variables.
      await expect
        .poll(
          () =>
            page.evaluate(
              (since) =>
                window.tunerController.frames.some(
                  (f) =>
                    f.at > since && !f.referencePlaying && f.listening && f.cents !== undefined,
                ),
              tappedAt,
            ),
          { timeout: 10_000 },
        )
        .toBe(true);
      await expect
        .poll(async () => tuningSteps((await recorded(page)).events), { timeout: 5000 })
        .toContain("start:reference_end");
    },
  );
  const afterTap = () => recording.run.frames.filter((f) => f.at >= tappedAt);
  const referenceTone = () => recording.run.tones.find((t) => t.at >= tappedAt)!;
  // Relies on the first frame after the tap already reporting the tone as playing, which the next
  // test checks; otherwise this would find a frame from before the tone.
  const referenceEnd = () => afterTap().find((f) => !f.referencePlaying)!;

  test("selects the string by hand and plays its reference tone with recognition paused", () => {
    expect(afterTap()[0]).toMatchObject({
      automatic: false,
      targetId: "string-5",
      referencePlaying: true,
      listening: false,
      cents: undefined,
      historyLength: 0,
    });
    // The A2 of the guitar bank, rendered and started through Web Audio.
    const banks = recording.session.banks;
    expect(banks.some((name) => name.startsWith("Tarnel_Core_AcousticGuitar"))).toBe(true);
    const tone = referenceTone();
    expect(tone.seconds).toBeGreaterThan(0.6);
    expect(tone.seconds).toBeLessThan(1.5);
    // Allows the end to be reported 100 ms early: a 1.2 second tone started at 2000 must last
    // until at least 3100.
    expect(referenceEnd().at).toBeGreaterThanOrEqual(tone.at + tone.seconds * 1000 - 100);
    expect(recording.run.readingsDuringReference).toBe(0);
  });

  test("recovers recognition on that string once the tone has ended", () => {
    const frames = afterTap();
    const recovered = frames.filter((f) => f.at >= referenceEnd().at && centsValue(f));
    // Runs up to the first recovered reading, so it covers the tone and the pause that follows it.
    const paused = frames.filter((f) => f.at < recovered[0]!.at);
    expect(paused.some(centsValue)).toBe(false);
    expect(new Set(recovered.map((f) => f.targetId))).toEqual(new Set(["string-5"]));
    expect(recovered.every((f) => !f.automatic && f.listening)).toBe(true);
    expect(Math.abs(median(recovered.map((f) => f.cents!)))).toBeLessThan(3);
  });

  test("reports the recognition until the reference tone and its restart, by hand, after it", () => {
    const { events } = recording.run;
    // The tap shows up as a configuration change followed by the end of the running recognition,
    // in that order.
    expect(tuningSteps(events).slice(0, 5)).toEqual([
      "start:home_enter",
      "progress:first_valid_pitch",
      "progress:config_change",
      "end:reference_play",
      "start:reference_end",
    ]);
    const first = tuningEvent(events, "start:home_enter");
    // The configuration change still describes the automatic mode being left, while the end event
    // after it already carries the manual mode and its target.
    expect(tuningEvent(events, "progress:config_change")).toMatchObject({
      recognition_id: first.recognition_id,
      ...processProperties("auto", 0),
    });
    const manual = processProperties("manual", 0, ["string-5", "A2"]);
    expect(tuningEvent(events, "end:reference_play")).toMatchObject({
      recognition_id: first.recognition_id,
      ...manual,
    });
    const resumed = tuningEvent(events, "start:reference_end");
    // A restarted recognition counts its durations from zero and does not continue those of the
    // interrupted one.
    expect(resumed).toMatchObject({ duration: 0, valid_duration: 0, ...manual });
    expect(resumed.recognition_id).not.toBe(first.recognition_id);
  });

  test("reports the reference playback from its start to its natural end", () => {
    const playback = named(recording.run.events, "tuner_reference_play_event");
    // The order of these keys matters, because the key check at the end of this test spreads them.
    const base = {
      play_source: "instrument_note",
      instrument_id: "guitar",
      target_note_list: ["A2"],
      reference_hz: 440,
    };
    expect(playback).toEqual([
      { play_action: "start", duration: 0, ...base },
      {
        play_action: "end",
        end_reason: "natural_finish",
        duration: expect.any(Number) as unknown,
        ...base,
      },
    ]);
    expect(Object.keys(playback[1]!)).toEqual([
      "play_action",
      "end_reason",
      "duration",
      ...Object.keys(base),
    ]);
    // The reported duration is bounded from both sides: at least the tone's length less 100 ms,
    // and at most the time from the tap to the first frame after the tone, plus 50 ms. With a tap
    // at 5000 and that frame at 6300, the limit is 1350.
    expect(playback[1]!.duration).toBeGreaterThanOrEqual(referenceTone().seconds * 1000 - 100);
    expect(playback[1]!.duration).toBeLessThanOrEqual(referenceEnd().at - tappedAt + 50);
  });
});

test.describe("plucking every string in turn", () => {
  const recording = recordSession(
    () => wav.round!,
    async ({ page }) => {
      await start(page);
      // One pass takes 17.4 seconds, so the limit leaves about 8.6 seconds of a second pass.
      await expect
        .poll(() => page.evaluate(() => window.tunerController.frames.at(-1)?.sessionComplete), {
          timeout: 26_000,
        })
        .toBe(true);
      // The round event may arrive after the frame that shows completion, so it is awaited
      // separately before the snapshot is taken.
      await expect
        .poll(async () => named((await recorded(page)).events, "tuner_round_result_event"), {
          timeout: 5000,
        })
        .toHaveLength(1);
    },
  );

  test("tunes the whole set, and only the sixth string completes the session", () => {
    const { frames, tones } = recording.run;
    const tunedIds = frames.at(-1)!.tuned;
    // Compared as sorted copies, because this test does not depend on the order in which the
    // strings were tuned.
    expect([...tunedIds].sort()).toEqual(standardStrings.map(([id]) => id).sort());
    // If no frame holds six strings this is -1, and reading that frame below fails the test.
    const sixth = frames.findIndex((f) => f.tuned.length === 6);
    expect(frames.slice(0, sixth).some((f) => f.sessionComplete)).toBe(false);
    expect(frames[sixth]!.sessionComplete).toBe(true);
    // One feedback tone per tuned string.
    expect(tones.filter((t) => t.seconds < 0.5)).toHaveLength(6);
  });

  test("reports each tuned string in the order it was tuned", () => {
    const { frames, events } = recording.run;
    const tunedIds = frames.at(-1)!.tuned;
    const tuned = named(events, "tuner_tuned_result_event");
    const roundId = tuned[0]!.round_id;
    // The last frame's `tuned` list gives the expected order. If it begins with "string-6", the
    // first event must name "E2" with a count of 1, the second event a count of 2, and so on, all
    // under the first event's round id.
    expect(tuned).toEqual(
      tunedIds.map((id, i) => ({
        round_id: roundId,
        result_string_ids: [id],
        result_note_list: [standardNotes[standardStrings.findIndex(([s]) => s === id)]],
        completed_count: i + 1,
        target_count: 6,
        instrument_id: "guitar",
        tuning_scene: "instrument",
        recognition_mode: "auto",
        tuning_preset_id: "guitar_standard",
        capo_fret: 0,
        reference_hz: 440,
      })),
    );
  });

  test("completes the round once", () => {
    const { events } = recording.run;
    const roundId = named(events, "tuner_tuned_result_event")[0]!.round_id;
    const [round] = named(events, "tuner_round_result_event");
    expect(Object.keys(round!)).toEqual([
      "result_type",
      "round_duration",
      "round_valid_duration",
      "round_id",
      "completed_count",
      "target_count",
      "instrument_id",
      "tuning_scene",
      "tuning_preset_id",
      "capo_fret",
      "reference_hz",
    ]);
    // The two durations vary from run to run, so they are left out here and checked by range
    // below.
    expect(round).toMatchObject({
      result_type: "completed",
      round_id: roundId,
      completed_count: 6,
      target_count: 6,
      instrument_id: "guitar",
      tuning_scene: "instrument",
      tuning_preset_id: "guitar_standard",
      capo_fret: 0,
      reference_hz: 440,
    });
    // Each string needed more than a second in tune.
    expect(round!.round_valid_duration).toBeGreaterThan(6000);
    expect(round!.round_valid_duration).toBeLessThanOrEqual(round!.round_duration as number);
  });
});

// The same test is declared once for each engine; the label appears in its title and in the table
// of figures.
for (const [label, engine] of [
  ["worker", PitchEngineKind.harmonic],
  ["native stand-in", PitchEngineKind.native],
] as const) {
  test(`times the committed target and the completion from the note's onset (${label} engine)`, async ({
    openPage,
  }) => {
    const page = await openPage(controllerPage(), { microphone: wav.a2! });
    await start(page, engine);
    // Reads a fresh recording on each call and drops onsets without a completion, such as a pluck
    // still sounding.
    const complete = async () =>
      onsetTimings(await recorded(page)).filter((t) => t.completeMs !== undefined);
    // The file brings a pluck every 4.5 seconds, so three of them take about 13.5 seconds of the
    // 25 allowed.
    await expect
      .poll(async () => (await complete()).length, { timeout: 25_000 })
      .toBeGreaterThanOrEqual(3);
    // More plucks may have completed since the poll; keeping three gives every engine the same
    // number of samples.
    const timings = (await complete()).slice(0, 3);
    for (const timing of timings) {
      // The silence before each pluck let go of the previous target.
      expect(timing.heldTarget).toBeUndefined();
      expect(timing.committedTarget).toBe("string-5");
      // A target must be committed before it can complete, so the two times may not be equal.
      expect(timing.commitMs).toBeLessThan(timing.completeMs!);
    }
    const result: EngineFigures = {
      engine: label,
      commitMs: timings.map((t) => t.commitMs!),
      completeMs: timings.map((t) => t.completeMs!),
    };
    // Reached only when the checks above held, so the closing table has no row for an engine that
    // failed them.
    figures.push(result);
    console.log(formatFigures([result]));
  });
}
