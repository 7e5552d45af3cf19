/*
 * Takes one copy of what the controller test page has recorded and reduces it to values the tests
 * can compare. Tests call `recorded` first and pass its frames, onsets and events to the helpers,
 * which work on that copy alone and never go back to the page. Events become "action:reason" steps
 * or the parameters of a named event; frames and onsets become times per pluck, which end up in a
 * Markdown table of engine figures.
 */
import type { Page } from "@playwright/test";
import type { ControllerFrame, ToneRecord, TrackedEvent } from "../pages/tuner_controller_page";
import { expect } from "./test_page";
import { standardNotes } from "./standard_guitar";

// What the tuning-session browser tests read of the controller test page, and how they judge it.

export interface Recorded {
  readonly frames: ControllerFrame[];
  readonly onsets: number[];
  readonly tones: ToneRecord[];
  readonly events: TrackedEvent[];
  readonly profile: Record<string, unknown>;
  readonly readingsDuringReference: number;
}

/**
 * Everything is read in a single evaluate, so frames, tones and events belong to the same moment.
 * The result is a copy that does not grow; a poll has to call this again.
 */
export function recorded(page: Page): Promise<Recorded> {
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
export function tuningSteps(events: readonly TrackedEvent[]): string[] {
  return events
    .filter((e) => e.event === "tuner_tuning_event" && e.params.progress_reason !== "interval")
    .map(({ params: p }) => {
      // The first of the three fields that is present names the reason, so an "end" event with
      // only `end_reason` "reward_audio" becomes "end:reward_audio".
      const reason = p.start_source ?? p.progress_reason ?? p.end_reason;
      return `${String(p.tuning_action)}:${String(reason)}`;
    });
}

export function named(events: readonly TrackedEvent[], name: string): Record<string, unknown>[] {
  return events.filter((e) => e.event === name).map((e) => e.params);
}

/**
 * Finds the first event matching a step as `tuningSteps` writes it; later repeats are ignored. A
 * missing step throws, so callers need no check for undefined.
 */
export function tuningEvent(
  events: readonly TrackedEvent[],
  step: string,
): Record<string, unknown> {
  const [action, reason] = step.split(":");
  const found = named(events, "tuner_tuning_event").find(
    (p) =>
      p.tuning_action === action &&
      (p.start_source ?? p.progress_reason ?? p.end_reason) === reason,
  );
  if (found === undefined) throw new Error(`no tuning event ${step}`);
  return found;
}

export function median(values: readonly number[]): number {
  // Sorting works in place, so a copy is sorted and the caller's order stays as it was.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  // An even count averages the two middle values: 1, 2, 3, 10 gives 2.5. An empty list gives NaN.
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The configuration every recognition event of the standard tuning carries, in order. */
export function processProperties(mode: "auto" | "manual", completed: number, manual?: string[]) {
  // `manual` is a pair of string id and note, such as "string-5" and "A2"; each becomes a list of
  // one. Without it both target keys are absent.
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

/**
 * Compared with an event's first seven keys, so their order here matters.
 */
export const recognitionKeys = [
  "tuning_action",
  "recognition_id",
  "start_source",
  "duration",
  "total_duration",
  "valid_duration",
  "total_valid_duration",
];

/**
 * A reading of exactly 0 cents counts, because only undefined means no reading.
 */
export const centsValue = (frame: ControllerFrame) => frame.cents !== undefined;

interface OnsetTiming {
  readonly heldTarget: string | undefined;
  readonly committedTarget: string | undefined;
  readonly commitMs: number | undefined;
  readonly completeMs: number | undefined;
}

/** For each onset, when the controller committed a target and completed it, before the next. */
export function onsetTimings({ frames, onsets }: Recorded): OnsetTiming[] {
  return onsets.map((onset, i) => {
    // With onsets at 1500 and 6000, frames from 1500 up to but not including 6000 belong to the
    // first; the last onset's span has no end.
    const next = onsets[i + 1] ?? Number.POSITIVE_INFINITY;
    const before = frames.filter((f) => f.at < onset).at(-1);
    const during = frames.filter((f) => f.at >= onset && f.at < next);
    // A target still held from the previous pluck would be found here at once, which is why
    // `heldTarget` is returned too.
    const commit = during.find((f) => f.targetId !== undefined);
    // The revision is compared with the last frame before the onset, so an earlier pluck's
    // completion is not counted again. With no earlier frame the baseline is 0.
    const completion = during.find((f) => f.completionRevision > (before?.completionRevision ?? 0));
    return {
      heldTarget: before?.targetId,
      committedTarget: commit?.targetId,
      commitMs: commit && commit.at - onset,
      completeMs: completion && completion.at - onset,
    };
  });
}

export interface EngineFigures {
  readonly engine: string;
  readonly commitMs: readonly number[];
  readonly completeMs: readonly number[];
}

export function formatFigures(rows: readonly EngineFigures[]): string {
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
