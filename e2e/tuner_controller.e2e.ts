import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import { resolve } from "node:path";
import { PitchEngineKind } from "vq_tuner";
import { findChromium } from "../tools/chromium.mjs";
import type { ControllerFrame, ToneRecord, TrackedEvent } from "./pages/tuner_controller_page";
import { servePages } from "./support/pages_server";
import { longestSteadyRun } from "./support/steady_run";
import { pluckSequence, writeWav } from "./support/tone_wav";

const generated = resolve(import.meta.dirname, ".generated");

// One build and one server for the file; every test launches its own browser with its own
// fake microphone file. The tests run one after another so the timings are not shared.
test.describe.configure({ mode: "default" });

let pages: { url: string; close(): Promise<void> };
const wav: Record<string, string> = {};
let pageErrors: string[] = [];
/** The sound banks the page fetched: the tones are rendered from them. */
let bankRequests: string[] = [];
/** The timing runs' figures, printed together once the file is done. */
const figures: EngineFigures[] = [];

const a2 = 110;
const standardStrings: readonly [string, number][] = [
  ["string-6", 82.41],
  ["string-5", 110],
  ["string-4", 146.83],
  ["string-3", 196],
  ["string-2", 246.94],
  ["string-1", 329.63],
];
const standardNotes = ["E2", "A2", "D3", "G3", "B3", "E4"];

test.beforeAll(async () => {
  pages = await servePages(resolve(generated, "pages-tuner-controller"));
  const write = (name: string, parts: { hz?: number; seconds: number }[]) =>
    (wav[name] = writeWav(
      resolve(generated, `tuner-controller-${name}.wav`),
      pluckSequence(parts),
    ));
  write("a2", [{ seconds: 1.5 }, { hz: a2, seconds: 3 }]);
  write("a2-flat", [{ seconds: 1 }, { hz: a2 * 2 ** (-20 / 1200), seconds: 4 }]);
  write(
    "round",
    standardStrings.flatMap(([, hz]) => [{ seconds: 0.7 }, { hz, seconds: 2.2 }]),
  );
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test.afterAll(async () => {
  if (figures.length > 0) console.log(formatFigures(figures));
  await pages?.close();
});

async function open(file: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--autoplay-policy=no-user-gesture-required",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${file}`,
    ],
  });
  const page = await (await browser.newContext()).newPage();
  pageErrors = [];
  bankRequests = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  page.on("request", (request) => {
    const name = /[^/]+\.sf2$/.exec(new URL(request.url()).pathname)?.[0];
    if (name !== undefined) bankRequests.push(name);
  });
  await page.goto(new URL("tuner_controller.html", pages.url).href);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  return { browser, page };
}

async function start(page: Page, engine = PitchEngineKind.harmonic): Promise<void> {
  expect(
    await page.evaluate((kind) => window.tunerController.start({ engine: kind }), engine),
  ).toEqual({ errorMessage: undefined });
  expect(await page.evaluate(() => window.tunerController.targetIds())).toEqual(
    standardStrings.map(([id]) => id),
  );
}

interface Recorded {
  readonly frames: ControllerFrame[];
  readonly onsets: number[];
  readonly tones: ToneRecord[];
  readonly events: TrackedEvent[];
  readonly profile: Record<string, unknown>;
  readonly readingsDuringReference: number;
}

function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => {
    const session = window.tunerController;
    return {
      frames: session.frames,
      onsets: session.onsets,
      tones: session.tones,
      events: session.events(),
      profile: session.profile(),
      readingsDuringReference: session.readingsDuringReference,
    };
  });
}

/** The recognition events as "action:reason", the interval reports left out. */
function tuningSteps(events: readonly TrackedEvent[]): string[] {
  return events
    .filter((e) => e.event === "tuner_tuning_event" && e.params.progress_reason !== "interval")
    .map(({ params: p }) => {
      const reason = p.start_source ?? p.progress_reason ?? p.end_reason;
      return `${String(p.tuning_action)}:${String(reason)}`;
    });
}

function named(events: readonly TrackedEvent[], name: string): Record<string, unknown>[] {
  return events.filter((e) => e.event === name).map((e) => e.params);
}

function tuningEvent(events: readonly TrackedEvent[], step: string): Record<string, unknown> {
  const [action, reason] = step.split(":");
  const found = named(events, "tuner_tuning_event").find(
    (p) =>
      p.tuning_action === action &&
      (p.start_source ?? p.progress_reason ?? p.end_reason) === reason,
  );
  if (found === undefined) throw new Error(`no tuning event ${step}`);
  return found;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The configuration every recognition event of the standard tuning carries, in order. */
function processProperties(mode: "auto" | "manual", completed: number, manual?: string[]) {
  return {
    instrument_id: "guitar",
    tuning_scene: "instrument",
    recognition_mode: mode,
    tuning_preset_id: "guitar_standard",
    capo_fret: 0,
    reference_hz: 440,
    note_display: "scientific",
    home_style: "simple",
    tuning_note_list: standardNotes,
    ...(manual ? { target_string_ids: [manual[0]], target_note_list: [manual[1]] } : {}),
    round_id: expect.stringMatching(/^round-/) as unknown,
    completed_count: completed,
    target_count: 6,
  };
}

const recognitionKeys = [
  "tuning_action",
  "recognition_id",
  "start_source",
  "duration",
  "total_duration",
  "valid_duration",
  "total_valid_duration",
];

const centsValue = (frame: ControllerFrame) => frame.cents !== undefined;

test.describe("tuning session in Chromium", () => {
  test("a plucked A2 commits string-5 in tune, completes it, and sounds the feedback tone before listening again", async () => {
    const { browser, page } = await open(wav.a2!);
    try {
      await start(page);
      // Until the recognition that follows the feedback tone has started.
      await expect
        .poll(async () => tuningSteps((await recorded(page)).events), { timeout: 15_000 })
        .toContain("start:reward_end");
      const { frames, tones, events, profile } = await recorded(page);

      expect(new Set(frames.map((f) => f.presetId))).toContain("guitar_standard");
      const completion = frames.findIndex((f) => f.completionRevision === 1);
      expect(completion).toBeGreaterThan(0);
      const measured = frames.slice(0, completion + 1).filter(centsValue);
      expect(measured.length).toBeGreaterThan(10);
      expect(new Set(measured.map((f) => f.targetId))).toEqual(new Set(["string-5"]));
      expect(measured.every((f) => f.automatic)).toBe(true);
      expect(Math.abs(median(measured.map((f) => f.cents!)))).toBeLessThan(3);
      for (const frame of measured.slice(-4)) {
        expect(Math.abs(frame.cents!)).toBeLessThan(3);
        expect(Math.abs(frame.displayCents!)).toBeLessThan(3);
      }

      // Completion marks the string and hands over to the feedback tone.
      const done = frames[completion]!;
      expect(done).toMatchObject({
        tuned: ["string-5"],
        sessionComplete: false,
        feedbackPlaying: true,
        recovering: true,
        recoveryMode: "_RecoveryMode.rewardCooldown",
        listening: false,
      });
      expect(bankRequests.some((name) => name.startsWith("Tarnel_V2_TunedFeedback"))).toBe(true);
      const feedbackTone = tones.find((tone) => tone.at >= done.at - 1);
      expect(feedbackTone?.seconds).toBeGreaterThan(0.1);
      expect(feedbackTone?.seconds).toBeLessThan(0.5);
      const after = frames.slice(completion + 1);
      const feedbackEnd = after.find((f) => !f.feedbackPlaying)!;
      const listeningAgain = after.find((f) => f.listening)!;
      expect(feedbackEnd.at).toBeGreaterThanOrEqual(feedbackTone!.at + feedbackTone!.seconds * 900);
      // The 500 ms cooldown keeps the tone's tail out of recognition.
      expect(listeningAgain.at - feedbackEnd.at).toBeGreaterThanOrEqual(450);
      const paused = after.filter((f) => f.at < listeningAgain.at);
      expect(paused.some(centsValue)).toBe(false);
      expect(after.every((f) => f.tuned.join() === "string-5")).toBe(true);

      expect(tuningSteps(events).slice(0, 5)).toEqual([
        "start:home_enter",
        "progress:first_valid_pitch",
        "progress:progress_change",
        "end:reward_audio",
        "start:reward_end",
      ]);
      const first = tuningEvent(events, "start:home_enter");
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
      const progress = tuningEvent(events, "progress:progress_change");
      expect(progress).toMatchObject(processProperties("auto", 0));
      expect(progress.recognition_id).toBe(first.recognition_id);
      // Completion needs more than a second of in-tune audio.
      expect(progress.total_valid_duration).toBeGreaterThan(1000);
      expect(progress.total_valid_duration).toBeLessThanOrEqual(progress.total_duration as number);
      const ended = tuningEvent(events, "end:reward_audio");
      expect(ended).toMatchObject({
        recognition_id: first.recognition_id,
        ...processProperties("auto", 1),
      });
      const resumed = tuningEvent(events, "start:reward_end");
      expect(resumed.recognition_id).not.toBe(first.recognition_id);
      expect(resumed.round_id).toBe(first.round_id);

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
      // The permission was already granted: nothing was asked, and the user property says so.
      expect(named(events, "tuner_mic_permission_event")).toEqual([]);
      expect(named(events, "tuner_round_result_event")).toEqual([]);
      expect(profile.tuner_user_mic_permission).toBe("granted");
    } finally {
      await browser.close();
    }
  });

  test("a note 20 cents flat reads -20 cents on string-5, raw and shown, and never completes", async () => {
    const { browser, page } = await open(wav["a2-flat"]!);
    try {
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
      expect(Math.abs(median(measured.map((f) => f.cents!)) + 20)).toBeLessThan(1);
      const steady = (values: number[]) => longestSteadyRun(values, -20, 1);
      expect(steady(measured.map((f) => f.cents!))).toBeGreaterThanOrEqual(8);
      expect(steady(measured.map((f) => f.displayCents!))).toBeGreaterThanOrEqual(8);
      expect(frames.at(-1)).toMatchObject({ completionRevision: 0, tuned: [], inTune: false });
    } finally {
      await browser.close();
    }
  });

  test("a tap plays the string's reference tone with recognition paused, then recognition recovers on that string", async () => {
    const { browser, page } = await open(wav.a2!);
    try {
      await start(page);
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
      const tappedAt = await page.evaluate(() => {
        const before = performance.now();
        window.tunerController.tap("string-5");
        return before;
      });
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
      const { frames, tones, events, readingsDuringReference } = await recorded(page);

      const afterTap = frames.filter((f) => f.at >= tappedAt);
      expect(afterTap[0]).toMatchObject({
        automatic: false,
        targetId: "string-5",
        referencePlaying: true,
        listening: false,
        cents: undefined,
        historyLength: 0,
      });
      // The A2 of the guitar bank, rendered and started through Web Audio.
      expect(bankRequests.some((name) => name.startsWith("Tarnel_Core_AcousticGuitar"))).toBe(true);
      const tone = tones.find((t) => t.at >= tappedAt);
      expect(tone?.seconds).toBeGreaterThan(0.6);
      expect(tone?.seconds).toBeLessThan(1.5);
      const toneEnd = tone!.at + tone!.seconds * 1000;
      const referenceEnd = afterTap.find((f) => !f.referencePlaying)!;
      expect(referenceEnd.at).toBeGreaterThanOrEqual(toneEnd - 100);
      const recovered = afterTap.filter((f) => f.at >= referenceEnd.at && centsValue(f));
      const paused = afterTap.filter((f) => f.at < recovered[0]!.at);
      expect(paused.some(centsValue)).toBe(false);
      expect(readingsDuringReference).toBe(0);
      expect(new Set(recovered.map((f) => f.targetId))).toEqual(new Set(["string-5"]));
      expect(recovered.every((f) => !f.automatic && f.listening)).toBe(true);
      expect(Math.abs(median(recovered.map((f) => f.cents!)))).toBeLessThan(3);

      expect(tuningSteps(events).slice(0, 5)).toEqual([
        "start:home_enter",
        "progress:first_valid_pitch",
        "progress:config_change",
        "end:reference_play",
        "start:reference_end",
      ]);
      const first = tuningEvent(events, "start:home_enter");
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
      expect(resumed).toMatchObject({ duration: 0, valid_duration: 0, ...manual });
      expect(resumed.recognition_id).not.toBe(first.recognition_id);

      const playback = named(events, "tuner_reference_play_event");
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
      expect(playback[1]!.duration).toBeGreaterThanOrEqual(tone!.seconds * 1000 - 100);
      expect(playback[1]!.duration).toBeLessThanOrEqual(referenceEnd.at - tappedAt + 50);
    } finally {
      await browser.close();
    }
  });

  test("plucking every string in turn tunes the whole set and completes the round once", async () => {
    const { browser, page } = await open(wav.round!);
    try {
      await start(page);
      await expect
        .poll(() => page.evaluate(() => window.tunerController.frames.at(-1)?.sessionComplete), {
          timeout: 26_000,
        })
        .toBe(true);
      await expect
        .poll(async () => named((await recorded(page)).events, "tuner_round_result_event"), {
          timeout: 5000,
        })
        .toHaveLength(1);
      const { frames, tones, events } = await recorded(page);

      const tunedIds = frames.at(-1)!.tuned;
      expect([...tunedIds].sort()).toEqual(standardStrings.map(([id]) => id).sort());
      // Only the sixth completion completes the session.
      const sixth = frames.findIndex((f) => f.tuned.length === 6);
      expect(frames.slice(0, sixth).some((f) => f.sessionComplete)).toBe(false);
      expect(frames[sixth]!.sessionComplete).toBe(true);

      const tuned = named(events, "tuner_tuned_result_event");
      const roundId = tuned[0]!.round_id;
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
      // One feedback tone per tuned string.
      expect(tones.filter((t) => t.seconds < 0.5)).toHaveLength(6);
    } finally {
      await browser.close();
    }
  });

  for (const [label, engine] of [
    ["worker", PitchEngineKind.harmonic],
    ["native stand-in", PitchEngineKind.native],
  ] as const) {
    test(`times the committed target and the completion from the note's onset (${label} engine)`, async () => {
      const { browser, page } = await open(wav.a2!);
      try {
        await start(page, engine);
        const complete = async () =>
          onsetTimings(await recorded(page)).filter((t) => t.completeMs !== undefined);
        await expect
          .poll(async () => (await complete()).length, { timeout: 25_000 })
          .toBeGreaterThanOrEqual(3);
        const timings = (await complete()).slice(0, 3);
        for (const timing of timings) {
          // The silence before each pluck let go of the previous target.
          expect(timing.heldTarget).toBeUndefined();
          expect(timing.committedTarget).toBe("string-5");
          expect(timing.commitMs).toBeLessThan(timing.completeMs!);
        }
        const result: EngineFigures = {
          engine: label,
          commitMs: timings.map((t) => t.commitMs!),
          completeMs: timings.map((t) => t.completeMs!),
        };
        figures.push(result);
        console.log(formatFigures([result]));
      } finally {
        await browser.close();
      }
    });
  }
});

interface OnsetTiming {
  readonly heldTarget: string | undefined;
  readonly committedTarget: string | undefined;
  readonly commitMs: number | undefined;
  readonly completeMs: number | undefined;
}

/** For each onset, when the controller committed a target and completed it, before the next. */
function onsetTimings({ frames, onsets }: Recorded): OnsetTiming[] {
  return onsets.map((onset, i) => {
    const next = onsets[i + 1] ?? Number.POSITIVE_INFINITY;
    const before = frames.filter((f) => f.at < onset).at(-1);
    const during = frames.filter((f) => f.at >= onset && f.at < next);
    const commit = during.find((f) => f.targetId !== undefined);
    const completion = during.find((f) => f.completionRevision > (before?.completionRevision ?? 0));
    return {
      heldTarget: before?.targetId,
      committedTarget: commit?.targetId,
      commitMs: commit && commit.at - onset,
      completeMs: completion && completion.at - onset,
    };
  });
}

interface EngineFigures {
  readonly engine: string;
  readonly commitMs: readonly number[];
  readonly completeMs: readonly number[];
}

function formatFigures(rows: readonly EngineFigures[]): string {
  const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(", ");
  return [
    "| engine | onset → committed target (ms), per pluck | median | onset → completion (ms), per pluck | median |",
    "|---|---|---|---|---|",
    ...rows.map(
      (row) =>
        `| ${row.engine} | ${list(row.commitMs)} | ${median(row.commitMs).toFixed(0)} | ` +
        `${list(row.completeMs)} | ${median(row.completeMs).toFixed(0)} |`,
    ),
  ].join("\n");
}
