import { describe, expect, it } from "vitest";
import type { InputProbeLog } from "./input_probe";
import { inputFigures, type InputRun } from "./input_timeline";

const sampleRate = 44100;
const hopSamples = 2048;
const chunkSamples = 1024;
const chunkMs = (chunkSamples * 1000) / sampleRate;
const hopMicros = (hopSamples * 1_000_000) / sampleRate;
const startedAt = 100;

interface Script {
  /** Chunk indices whose audio never arrives: the clock moves on without them. */
  readonly lost?: readonly number[];
  /** Chunk index → how much later than its time it is handled. */
  readonly late?: Readonly<Record<number, number>>;
  /** Reading indices whose frames the input discarded before them. */
  readonly skipsBefore?: Readonly<Record<number, number>>;
}

/**
 * Forty chunks of 0.2 ms each; every second one completes a frame and posts it, the copy
 * ending 0.5 ms into its task; the worker answers 3 ms later and the reading is delivered
 * 0.3 ms after the answer: 1 ms of main-thread work per reading.
 */
function scriptedRun({ lost = [], late = {}, skipsBefore = {} }: Script = {}): InputRun {
  const log: InputProbeLog = { chunks: [], posts: [], replies: [] };
  const readings: { elapsed: number; deliveredAt: number }[] = [];
  let hops = 0;
  for (let k = 0; k < 40; k++) {
    if (lost.includes(k)) continue;
    const begin = startedAt + 10 + k * chunkMs + (late[k] ?? 0);
    log.chunks.push([begin, begin + 0.2, chunkSamples * 2]);
    if (k % 2 === 0) continue;
    log.posts.push([begin + 0.1, begin + 0.5]);
    const reply = begin + 3.5;
    log.replies.push(reply);
    hops += 1 + (skipsBefore[readings.length] ?? 0);
    readings.push({ elapsed: 5000 + hops * hopMicros, deliveredAt: reply + 0.3 });
  }
  return { log, readings, streamStartedAt: startedAt, hopSamples, sampleRate };
}

describe("inputFigures", () => {
  it("charges each reading its chunks, its post and its delivery, not the worker's time", () => {
    const figures = inputFigures(scriptedRun());
    expect(figures.frames).toBe(20);
    expect(figures.firstReadingMs).toBeCloseTo(10 + chunkMs + 3.8, 6);
    expect(figures.mainThreadMs!.median).toBeCloseTo(1, 6);
    expect(figures.mainThreadMs!.max).toBeCloseTo(1, 6);
    expect(figures.workerMs!.median).toBeCloseTo(3.4, 6);
    expect(figures.queueDrops).toBe(0);
    expect(figures.gapFrames).toBe(0);
  });

  it("counts frames skipped between readings as dropped", () => {
    expect(inputFigures(scriptedRun({ skipsBefore: { 5: 1, 12: 3 } })).queueDrops).toBe(4);
  });

  it.each([
    { name: "late chunks are not lost audio", script: { late: { 3: 12, 30: 15 } }, gap: 0 },
    { name: "four lost chunks are two frames", script: { lost: [20, 21, 22, 23] }, gap: 2 },
  ])("$name", ({ script, gap }) => {
    expect(inputFigures(scriptedRun(script)).gapFrames).toBe(gap);
  });

  it("reports no timings for a recording without readings", () => {
    const run = scriptedRun();
    const figures = inputFigures({ ...run, readings: [], log: { ...run.log, posts: [] } });
    expect(figures).toMatchObject({ frames: 0, firstReadingMs: undefined, workerMs: undefined });
    expect(figures.mainThreadMs).toBeUndefined();
  });
});
