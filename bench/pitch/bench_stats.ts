/**
 * Gathers pitch errors and timings frame by frame and turns them into table rows and a line of
 * goals. Each timing goes into two maps: one split by set, which feeds the rows, and one pooled
 * over the sets, which feeds the medians in the goals. Entries are created on first access,
 * reading included, so a combination that was never measured prints zero frames and NaN instead of
 * throwing. Statistics are computed from sorted copies when asked for, so adding stays cheap
 * between timed frames.
 */
interface Cell {
  errors: number[];
  frames: number;
  noAnswer: number;
  micros: number[];
}

/**
 * The separator keeps the parts apart, so a set or detector name must not contain `|`.
 */
const key = (set: string, length: number, detector: string) => `${set}|${length}|${detector}`;

/**
 * Expects ascending values and picks one of them without interpolating. For 4 values q = 0.5 takes
 * index 2, the upper middle one; for 10 values q = 0.95 takes index 9, the largest.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** Per (set, frame length, detector): absolute cents errors, misses and timings. */
export class BenchStats {
  private readonly _cells = new Map<string, Cell>();
  /** Timings of every frame per (length, detector), whatever its set. */
  private readonly _timings = new Map<string, number[]>();

  reset(): void {
    this._cells.clear();
    this._timings.clear();
  }

  add(
    set: string,
    length: number,
    detector: string,
    errorCents: number | undefined,
    micros: number,
  ): void {
    // An undefined error is a miss: it raises `frames` and `noAnswer` but leaves `errors` alone,
    // so the quantiles describe answered frames only. Its time still counts.
    const cell = this._cell(set, length, detector);
    cell.frames++;
    if (errorCents === undefined) cell.noAnswer++;
    else cell.errors.push(Math.abs(errorCents));
    cell.micros.push(micros);
    this._timing(length, detector).push(micros);
  }

  /** A frame that is timed but not scored (the undetuned reference of a note). */
  addTiming(set: string, length: number, detector: string, micros: number): void {
    this._cell(set, length, detector).micros.push(micros);
    this._timing(length, detector).push(micros);
  }

  row(set: string, length: number, detector: string): string[] {
    const cell = this._cell(set, length, detector);
    const errors = [...cell.errors].sort((a, b) => a - b);
    const micros = [...cell.micros].sort((a, b) => a - b);
    const off = errors.filter((e) => e > 50).length;
    // Shares are of all scored frames, misses included: 1 of 40 gives 2.5 %. The floor of 1 makes
    // an empty cell read 0.0 % instead of NaN.
    const percent = (n: number) => `${((100 * n) / Math.max(1, cell.frames)).toFixed(1)} %`;
    return [
      set,
      String(length),
      detector,
      String(cell.frames),
      quantile(errors, 0.5).toFixed(2),
      quantile(errors, 0.95).toFixed(2),
      percent(off),
      percent(cell.noAnswer),
      quantile(micros, 0.5).toFixed(0),
    ];
  }

  medianMicros(length: number, detector: string): number {
    return quantile(
      [...this._timing(length, detector)].sort((a, b) => a - b),
      0.5,
    );
  }

  /** The issue's goals, checked against this run. */
  goals(ours: string, peer: string, cleanSet: string): string {
    const ownMicros = this.medianMicros(16384, ours);
    const peerMicros = this.medianMicros(16384, peer);
    const clean = this._cell(cleanSet, 16384, ours).errors;
    // Math.max() of nothing is -Infinity, which would pass for an excellent result, so no answers
    // give NaN.
    const worstClean = clean.length > 0 ? Math.max(...clean) : Number.NaN;
    return [
      `Goals at 16384 samples: median ${ours} ${(ownMicros / 1000).toFixed(3)} ms per frame (goal <= 0.6 ms), ` +
        `${(peerMicros / ownMicros).toFixed(1)}x faster than ${peer} (goal >= 2x); ` +
        `worst ${cleanSet} error ${worstClean.toFixed(3)} cents (goal <= 0.5).`,
    ].join("\n");
  }

  private _cell(set: string, length: number, detector: string): Cell {
    const k = key(set, length, detector);
    let cell = this._cells.get(k);
    if (!cell) {
      cell = { errors: [], frames: 0, noAnswer: 0, micros: [] };
      this._cells.set(k, cell);
    }
    return cell;
  }

  private _timing(length: number, detector: string): number[] {
    const k = `${length}|${detector}`;
    let list = this._timings.get(k);
    if (!list) {
      list = [];
      this._timings.set(k, list);
    }
    return list;
  }
}

/**
 * The order must match the array built by `row`; the first three columns are text and are aligned
 * left.
 */
const header = [
  "set",
  "frame",
  "detector",
  "frames",
  "median |c|",
  "p95 |c|",
  ">50 c off",
  "no answer",
  "us/frame",
];

/** A Markdown table: one row per set, frame length and detector, detectors listed last. */
export function formatTable(
  stats: BenchStats,
  sets: readonly string[],
  lengths: readonly number[],
  detectorNames: readonly string[],
): string {
  const rows = [header];
  for (const set of sets) {
    for (const length of lengths) {
      for (const name of detectorNames) rows.push(stats.row(set, length, name));
    }
  }
  const widths = header.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, c) => (c < 3 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join(" | ")} |`;
  // A cell takes its width plus two spaces, so w + 1 dashes and one colon fill it exactly.
  const rule = `|${widths.map((w, c) => (c < 3 ? `:${"-".repeat(w + 1)}` : `${"-".repeat(w + 1)}:`)).join("|")}|`;
  return [line(rows[0]!), rule, ...rows.slice(1).map(line)].join("\n");
}
