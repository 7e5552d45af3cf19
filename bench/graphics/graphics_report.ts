import { quantile, type FrameFigures } from "./graphics_trace";

export interface GraphicsRun {
  readonly name: string;
  readonly cpuSlowdown: number;
  readonly figures: FrameFigures;
}

export const goals = {
  medianMs: 2,
  p95Ms: 4,
  throttledP95Ms: 12,
  /** Of the about 600 display frames of a 10 s run. */
  throttledDropped: 6,
  /** The input's busy time on the main thread, per second, by CPU slowdown. */
  inputShareMsPerSecond: { 1: 10, 4: 40 } as Readonly<Record<number, number>>,
  /** The live run's busy time over the idle loop's, per second, by CPU slowdown. */
  viewsShareMsPerSecond: { 1: 150 } as Readonly<Record<number, number>>,
} as const;

const ms = (value: number) => value.toFixed(2);
const mark = (text: string, ok: boolean | undefined) =>
  ok === undefined ? text : `${text} ${ok ? "ok" : "MISSED"}`;

/** A Markdown table with one row per run, each figure judged against its goal. */
export function formatGraphicsTable(runs: readonly GraphicsRun[]): string {
  const header = [
    "run",
    "CPU",
    "frames",
    "median ms",
    "p95 ms",
    "max ms",
    "dropped",
    "main thread ms/s",
    "CPU ms/s",
    "frame callbacks ms/s",
  ];
  const rows = runs.map(({ name, cpuSlowdown, figures }) => {
    const { frameMs, dropped } = figures;
    const live = name.startsWith("live");
    const median = quantile(frameMs, 0.5);
    const p95 = quantile(frameMs, 0.95);
    const unthrottled = cpuSlowdown === 1;
    return [
      name,
      `${cpuSlowdown}x`,
      String(frameMs.length + 1),
      mark(ms(median), live && unthrottled ? median <= goals.medianMs : undefined),
      mark(ms(p95), live ? p95 <= (unthrottled ? goals.p95Ms : goals.throttledP95Ms) : undefined),
      ms(Math.max(...frameMs)),
      mark(
        String(dropped),
        live ? dropped <= (unthrottled ? 0 : goals.throttledDropped) : undefined,
      ),
      ms(figures.busyMsPerSecond),
      ms(figures.cpuMsPerSecond),
      ms(figures.frameCallbackMsPerSecond),
    ];
  });
  return markdownTable(header, rows);
}

/**
 * What the input alone costs the main thread: the session without views less the same page
 * with nothing started, per CPU slowdown measured both ways.
 */
export function formatInputShareTable(runs: readonly GraphicsRun[]): string {
  return shareTable(runs, "no views", "input", goals.inputShareMsPerSecond);
}

/** What the live session with its views costs over the page and its frame loop alone. */
export function formatViewsShareTable(runs: readonly GraphicsRun[]): string {
  return shareTable(runs, "live", "views and input", goals.viewsShareMsPerSecond);
}

function shareTable(
  runs: readonly GraphicsRun[],
  name: string,
  share: string,
  shareGoals: Readonly<Record<number, number>>,
): string {
  const figures = (runName: string, cpu: number) =>
    runs.find((r) => r.name === runName && r.cpuSlowdown === cpu)?.figures;
  const header = [
    "CPU",
    `${name} ms/s`,
    "idle loop ms/s",
    `${share} ms/s`,
    "goal ms/s",
    // The same from the thread's CPU time, which a loaded machine inflates less.
    `${share} CPU ms/s`,
  ];
  const rows: string[][] = [];
  for (const cpu of [...new Set(runs.map((r) => r.cpuSlowdown))].sort((a, b) => a - b)) {
    const measured = figures(name, cpu);
    const idle = figures("idle loop", cpu);
    if (measured === undefined || idle === undefined) continue;
    const difference = measured.busyMsPerSecond - idle.busyMsPerSecond;
    const goal = shareGoals[cpu];
    rows.push([
      `${cpu}x`,
      ms(measured.busyMsPerSecond),
      ms(idle.busyMsPerSecond),
      mark(ms(difference), goal === undefined ? undefined : difference <= goal),
      goal === undefined ? "" : `<= ${goal}`,
      ms(measured.cpuMsPerSecond - idle.cpuMsPerSecond),
    ]);
  }
  if (rows.length === 0) return `(needs the ${name} and idle loop runs)`;
  return markdownTable(header, rows);
}

function markdownTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const table = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...table.map((row) => row[c]!.length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join(" | ")} |`;
  return [
    line(header),
    `|${widths.map((w, c) => (c === 0 ? ":" : "-") + "-".repeat(w) + (c === 0 ? "-" : ":")).join("|")}|`,
    ...rows.map(line),
  ].join("\n");
}
