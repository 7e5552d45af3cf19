import type { InputProbeLog } from "./input_probe";

/** What one benchmarked recording left on the page, all times in page milliseconds. */
export interface InputRun {
  readonly log: InputProbeLog;
  /** The readings in delivery order: their stream position (µs) and delivery time. */
  readonly readings: readonly { readonly elapsed: number; readonly deliveredAt: number }[];
  /** When the input's start completed, the recorder streaming. */
  readonly streamStartedAt: number;
  readonly hopSamples: number;
  readonly sampleRate: number;
}

export interface Spread {
  readonly median: number;
  readonly max: number;
}

export interface InputFigures {
  readonly frames: number;
  readonly firstReadingMs: number | undefined;
  /** The main thread's own work per reading: its PCM chunks, its submission and its delivery. */
  readonly mainThreadMs: Spread | undefined;
  /** From a frame handed to a worker to the worker's answer reaching the main thread. */
  readonly workerMs: Spread | undefined;
  /** Frames the input discarded because four were already waiting. */
  readonly queueDrops: number;
  /** Frames' worth of audio that never reached the page. */
  readonly gapFrames: number;
}

interface Task {
  readonly start: number;
  end: number;
}

export function inputFigures(run: InputRun): InputFigures {
  const readings = run.readings.filter((r) => r.deliveredAt >= run.streamStartedAt);
  return {
    frames: readings.length,
    firstReadingMs:
      readings.length > 0 ? readings[0]!.deliveredAt - run.streamStartedAt : undefined,
    mainThreadMs: spread(framesMainThreadMs(run, readings)),
    workerMs: spread(workerRoundTrips(run)),
    queueDrops: queueDrops(readings, (run.hopSamples * 1_000_000) / run.sampleRate),
    gapFrames: gapFrames(run),
  };
}

/**
 * Each message the main thread handles for the input (a capture chunk, a worker's answer) is
 * one task; it lasts until the last thing it is seen doing (its handler returning, a frame
 * posted, a reading delivered). A reading costs the tasks begun since the reading before it.
 */
function framesMainThreadMs(run: InputRun, readings: InputRun["readings"]): number[] {
  const from = run.streamStartedAt;
  const tasks: Task[] = [
    ...run.log.chunks.filter(([begin]) => begin >= from).map(([start, end]) => ({ start, end })),
    ...run.log.replies.filter((at) => at >= from).map((at) => ({ start: at, end: at })),
  ].sort((a, b) => a.start - b.start);
  const marks = [...run.log.posts.map(([, end]) => end), ...readings.map((r) => r.deliveredAt)]
    .filter((at) => at >= from)
    .sort((a, b) => a - b);
  let current = -1;
  for (const mark of marks) {
    while (current + 1 < tasks.length && tasks[current + 1]!.start <= mark) current++;
    const task = tasks[current];
    if (task) task.end = Math.max(task.end, mark);
  }
  const costs: number[] = [];
  let next = 0;
  for (const reading of readings) {
    let cost = 0;
    while (next < tasks.length && tasks[next]!.start <= reading.deliveredAt) {
      cost += tasks[next]!.end - tasks[next]!.start;
      next++;
    }
    costs.push(cost);
  }
  return costs;
}

function workerRoundTrips(run: InputRun): number[] {
  const replies = run.log.replies.filter((at) => at >= run.streamStartedAt);
  const trips: number[] = [];
  let next = 0;
  for (const [posted] of run.log.posts.filter(([at]) => at >= run.streamStartedAt)) {
    while (next < replies.length && replies[next]! < posted) next++;
    if (next === replies.length) break;
    trips.push(replies[next]! - posted);
    next++;
  }
  return trips;
}

/** Readings are a hop apart in the stream; a wider step skipped the frames between. */
function queueDrops(readings: InputRun["readings"], hopMicros: number): number {
  let dropped = 0;
  for (let i = 1; i < readings.length; i++) {
    const hops = Math.round((readings[i]!.elapsed - readings[i - 1]!.elapsed) / hopMicros);
    dropped += Math.max(0, hops - 1);
  }
  return dropped;
}

/**
 * How far the audio received falls behind the clock. Late delivery only ever raises that lag,
 * so its floor over the run's first and last quarters stays put unless audio went missing.
 */
function gapFrames(run: InputRun): number {
  const chunks = run.log.chunks.filter(
    ([begin, , bytes]) => begin >= run.streamStartedAt && bytes > 0,
  );
  if (chunks.length < 8) return 0;
  const first = chunks[0]![0];
  let received = 0;
  const lags = chunks.map(([begin, , bytes]) => {
    const lag = ((begin - first) * run.sampleRate) / 1000 - received;
    received += bytes / 2;
    return lag;
  });
  const quarter = Math.floor(lags.length / 4);
  const early = Math.min(...lags.slice(0, quarter));
  const late = Math.min(...lags.slice(-quarter));
  return Math.max(0, Math.round((late - early) / run.hopSamples));
}

function spread(values: readonly number[]): Spread | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, max: sorted[sorted.length - 1]! };
}
