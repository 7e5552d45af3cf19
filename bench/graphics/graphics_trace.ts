/** One event of a Chromium trace, as far as the benchmark reads it. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds. */
  readonly ts: number;
  readonly dur?: number;
  /** The thread's own CPU time in the event, microseconds: less the time it waited for a core. */
  readonly tdur?: number;
  readonly args?: { readonly name?: string };
}

export interface FrameFigures {
  /** Main-thread busy time of each frame interval, in milliseconds. */
  readonly frameMs: readonly number[];
  /** Frames a 60 Hz display would have shown but the page did not produce. */
  readonly dropped: number;
  /** Main-thread busy time per second over the whole window, in milliseconds. */
  readonly busyMsPerSecond: number;
  /**
   * The CPU time of the tasks that began in the window, per second: unlike the busy time, it
   * leaves out the time the thread waited for a core on a loaded machine.
   */
  readonly cpuMsPerSecond: number;
  /** Of that, the time in animation-frame callbacks (the painters' tickers), per second. */
  readonly frameCallbackMsPerSecond: number;
  readonly seconds: number;
}

const frameIntervalUs = 1_000_000 / 60;

/** The renderer main thread that ran the most animation frames: the page under test. */
function pageMainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.name !== "FireAnimationFrame") continue;
    const key = `${e.pid}:${e.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!best) throw new Error("The trace holds no animation frame.");
  const [pid, tid] = best[0].split(":").map(Number);
  return { pid: pid!, tid: tid! };
}

/** Sorted, merged busy intervals, so nested task events are counted once. */
function busyIntervals(events: readonly TraceEvent[]): [number, number][] {
  const spans = events
    .filter((e) => e.dur !== undefined && e.dur > 0)
    .map((e) => [e.ts, e.ts + e.dur!] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([...span]);
  }
  return merged;
}

/**
 * The start of each display frame: its first animation callback. A frame that runs several
 * callbacks (one per ticker) runs them in one task, and they are one frame.
 */
function frameStarts(callbacks: readonly TraceEvent[], tasks: readonly TraceEvent[]): number[] {
  // Outermost task spans; tasks that only touch stay apart, as a busy thread runs them so.
  const spans: [number, number][] = [];
  for (const task of [...tasks].sort((a, b) => a.ts - b.ts)) {
    const last = spans.at(-1);
    const end = task.ts + (task.dur ?? 0);
    if (last && task.ts < last[1]) last[1] = Math.max(last[1], end);
    else spans.push([task.ts, end]);
  }
  const starts: number[] = [];
  let span = 0;
  let lastSpan = -1;
  for (const ts of callbacks.map((e) => e.ts).sort((a, b) => a - b)) {
    while (span < spans.length && spans[span]![1] <= ts) span++;
    const inside = span < spans.length && spans[span]![0] <= ts ? span : -1;
    if (inside === -1 || inside !== lastSpan) starts.push(ts);
    lastSpan = inside;
  }
  return starts;
}

/** The tasks that no other task holds. */
function outermost(tasks: readonly TraceEvent[]): TraceEvent[] {
  const sorted = [...tasks].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kept: TraceEvent[] = [];
  let end = -Infinity;
  for (const task of sorted) {
    if (task.ts < end) continue;
    kept.push(task);
    end = task.ts + (task.dur ?? 0);
  }
  return kept;
}

function overlap(intervals: readonly [number, number][], from: number, to: number): number {
  let sum = 0;
  for (const [a, b] of intervals) {
    if (b <= from) continue;
    if (a >= to) break;
    sum += Math.min(b, to) - Math.max(a, from);
  }
  return sum;
}

/**
 * Per display frame of the page's main thread within [fromUs, toUs): the time its tasks took
 * from the frame's animation callbacks to the next frame's, and the frames missed on the way.
 */
export function frameFigures(
  events: readonly TraceEvent[],
  fromUs: number,
  toUs: number,
): FrameFigures {
  const main = pageMainThread(events);
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X");
  const tasks = own.filter((e) => e.name === "RunTask");
  const busy = busyIntervals(tasks);
  const callbacks = own.filter(
    (e) => e.name === "FireAnimationFrame" && e.ts >= fromUs && e.ts < toUs,
  );
  const starts = frameStarts(callbacks, tasks);
  const frameMs: number[] = [];
  let dropped = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const gap = starts[i + 1]! - starts[i]!;
    frameMs.push(overlap(busy, starts[i]!, starts[i + 1]!) / 1000);
    dropped += Math.max(0, Math.round(gap / frameIntervalUs) - 1);
  }
  const seconds = (toUs - fromUs) / 1_000_000;
  const callbackUs = callbacks.reduce((sum, e) => sum + (e.dur ?? 0), 0);
  const cpuUs = outermost(tasks)
    .filter((e) => e.ts >= fromUs && e.ts < toUs)
    .reduce((sum, e) => sum + (e.tdur ?? e.dur ?? 0), 0);
  return {
    frameMs,
    dropped,
    busyMsPerSecond: overlap(busy, fromUs, toUs) / 1000 / seconds,
    cpuMsPerSecond: cpuUs / 1000 / seconds,
    frameCallbackMsPerSecond: callbackUs / 1000 / seconds,
    seconds,
  };
}

/** The value below which the share q of the sorted values lie. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
