/*
 * Turns the figures of several recordings into one Markdown table. Each row pairs a measure with a
 * function that renders its cell for a recording; the rows are first filled in as plain text, then
 * padded to common column widths. Cells that have a goal to meet carry an ok or MISSED mark, the
 * others show the bare figure.
 */
import type { InputFigures, Spread } from "./input_timeline";

/** One benchmarked recording: an engine at one CPU throttling rate. */
export interface InputResult {
  readonly engine: string;
  readonly cpuSlowdown: number;
  /**
   * Divided by sampleRate this gives the engine's window in time, so both must describe the same
   * stream.
   */
  readonly windowSamples: number;
  readonly sampleRate: number;
  readonly figures: InputFigures;
}

/** Beyond the engine's window, the time a first reading may take. */
export const firstReadingAllowanceMs = 150;
/** The page's own work per analysed frame, median, by CPU slowdown. */
export const mainThreadMedianGoalMs: Readonly<Record<number, number>> = { 1: 0.3, 4: 1.2 };

interface Row {
  readonly measure: string;
  readonly cell: (result: InputResult) => string;
  readonly goal: string;
}

/** A Markdown table: one column per recording, each figure marked against its goal. */
export function formatInputTable(results: readonly InputResult[]): string {
  const rows: Row[] = [
    {
      measure: "first reading after stream start (ms)",
      cell: (r) => {
        const ms = r.figures.firstReadingMs;
        return ms === undefined ? "none" : judged(ms.toFixed(1), ms <= firstReadingLimitMs(r));
      },
      goal: `<= window + ${firstReadingAllowanceMs} ms: ${limitsByEngine(results)}`,
    },
    {
      measure: "main thread per frame, median (ms)",
      cell: (r) => {
        // A slowdown without an entry in the goals has no limit, so its cell is shown unjudged.
        const goal = mainThreadMedianGoalMs[r.cpuSlowdown];
        return spreadCell(
          r.figures.mainThreadMs,
          "median",
          goal === undefined ? undefined : (ms) => ms <= goal,
        );
      },
      goal: Object.entries(mainThreadMedianGoalMs)
        .map(([cpu, ms]) => `<= ${ms} ms at ${cpu}x`)
        .join(", "),
    },
    {
      measure: "main thread per frame, max (ms)",
      cell: (r) => spreadCell(r.figures.mainThreadMs, "max"),
      goal: "",
    },
    {
      measure: "worker round trip per frame, median (ms)",
      cell: (r) => spreadCell(r.figures.workerMs, "median"),
      goal: "off the main thread",
    },
    {
      measure: "worker round trip per frame, max (ms)",
      cell: (r) => spreadCell(r.figures.workerMs, "max"),
      goal: "",
    },
    { measure: "frames read", cell: (r) => String(r.figures.frames), goal: "" },
    {
      measure: "dropped frames (4 waiting + PCM gap)",
      // Shows the total and then its two parts, as in "3 (1 + 2)"; a throttled recording gets no
      // verdict.
      cell: (r) => {
        const { queueDrops, gapFrames } = r.figures;
        const text = `${queueDrops + gapFrames} (${queueDrops} + ${gapFrames})`;
        return r.cpuSlowdown === 1 ? judged(text, queueDrops + gapFrames === 0) : text;
      },
      goal: "0 unthrottled",
    },
  ];
  const header = ["measure", ...results.map(columnName), "goal"];
  const table = [header, ...rows.map((row) => [row.measure, ...results.map(row.cell), row.goal])];
  // Every row must have as many cells as the header, or reading a missing cell's length throws.
  const widths = header.map((_, c) => Math.max(...table.map((r) => r[c]!.length)));
  // The first and last columns hold text and align left; the result columns between them align
  // right.
  const numeric = (c: number) => c > 0 && c <= results.length;
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, c) => (numeric(c) ? cell.padStart(widths[c]!) : cell.padEnd(widths[c]!))).join(" | ")} |`;
  // Each cell is its width plus two spaces, matched here by w + 1 dashes and the colon that sets
  // the alignment.
  const rule = `|${widths.map((w, c) => (numeric(c) ? `${"-".repeat(w + 1)}:` : `:${"-".repeat(w + 1)}`)).join("|")}|`;
  return [line(header), rule, ...table.slice(1).map(line)].join("\n");
}

/**
 * For example, 2048 samples at 44,100 Hz last 46.4 ms, which makes the limit 196.4 ms.
 */
function firstReadingLimitMs(result: InputResult): number {
  return (result.windowSamples * 1000) / result.sampleRate + firstReadingAllowanceMs;
}

function limitsByEngine(results: readonly InputResult[]): string {
  // Keeps one result per engine, the last one given, so an engine's recordings should share window
  // and sample rate for the goal text to fit them all.
  const byEngine = new Map(results.map((r) => [r.engine, r]));
  return [...byEngine.values()]
    .map((r) => `${r.engine} ${firstReadingLimitMs(r).toFixed(1)}`)
    .join(", ");
}

function columnName(result: InputResult): string {
  return `${result.engine} ${result.cpuSlowdown}x CPU`;
}

function spreadCell(
  value: Spread | undefined,
  which: keyof Spread,
  goal?: (ms: number) => boolean,
): string {
  if (value === undefined) return "none";
  const text = value[which].toFixed(2);
  // The goal is tested on the unrounded value, so 0.304 against a limit of 0.3 reads "0.30
  // MISSED".
  return goal ? judged(text, goal(value[which])) : text;
}

function judged(text: string, met: boolean): string {
  return `${text} ${met ? "ok" : "MISSED"}`;
}
