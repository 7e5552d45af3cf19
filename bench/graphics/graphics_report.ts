import { quantile, type FrameFigures } from "./graphics_trace";

export interface GraphicsRun {
  readonly name: string;
  readonly cpuSlowdown: number;
  readonly figures: FrameFigures;
}

export const goals = { medianMs: 2, p95Ms: 4, throttledP95Ms: 12 } as const;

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
      mark(String(dropped), live && unthrottled ? dropped === 0 : undefined),
      ms(figures.busyMsPerSecond),
      ms(figures.frameCallbackMsPerSecond),
    ];
  });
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
