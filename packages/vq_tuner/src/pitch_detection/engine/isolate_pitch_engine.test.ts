/*
 * Drives the worker-backed engine through its whole life: start, analysis, refusals, failures,
 * time limits and close. The worker side runs in process and the clock is moved by hand, so the 5
 * s and 3 s limits are tested without waiting. The cases separate two kinds of trouble. A refused
 * frame, a throwing algorithm or a malformed reply costs one analysis and leaves the engine
 * usable, while a timeout, a worker exit or a failed send closes it for good.
 */
import { describe, expect, it } from "vitest";
import { HarmonicAlgorithm } from "../algorithms/harmonic/harmonic_algorithm";
import { FailureCode } from "../model/failure_code";
import { FrameStatus } from "../model/frame_status";
import { PcmFrame } from "../model/pcm_frame";
import { TunerConfig } from "../model/tuner_config";
import { TunerException } from "../model/tuner_exception";
import { TunerMode } from "../model/tuner_mode";
import type { WorkerMain } from "../../testing/in_process_worker";
import { InProcessWorker, inProcessWorkerSpawner } from "../../testing/in_process_worker";
import { IsolatePitchEngine } from "./isolate_pitch_engine";
import { FakeTimers } from "vq_utility/testing";
import { PitchWorkerHandler } from "./pitch_worker_handler";
import type { AnalyzeFrameMessage } from "./pitch_worker_messages";
import type { WorkerSpawner } from "../../worker/worker_port";

/** The real worker side, on this thread. */
const harmonicMain: WorkerMain = (post) => {
  // Building the handler is enough to make the worker report ready; no message has to reach it
  // first.
  const handler = new PitchWorkerHandler(new HarmonicAlgorithm(), post);
  return (data) => handler.handle(data);
};

/**
 * The default length is the worker window at 44,100 Hz, so these frames pass the engine's length
 * check.
 */
const sine = (hz: number, length = 16384) =>
  new PcmFrame(
    Float64Array.from({ length }, (_, i) => 0.3 * Math.sin((2 * Math.PI * hz * i) / 44100)),
    0,
  );
const config = new TunerConfig();

/**
 * Leaves the engine uninitialized, for cases that look at the start itself. The workers array
 * fills as the spawner creates them, so it is empty until then.
 */
function setUp(main: WorkerMain = harmonicMain) {
  const timers = new FakeTimers();
  const workers: InProcessWorker<AnalyzeFrameMessage>[] = [];
  const engine = IsolatePitchEngine.harmonic({
    spawn: inProcessWorkerSpawner<AnalyzeFrameMessage>(main, (w) => workers.push(w)),
    timers,
  });
  return { engine, timers, workers };
}

async function ready(main?: WorkerMain) {
  const parts = setUp(main);
  await parts.engine.initialize();
  return parts;
}

/**
 * Turns a rejection into a value. A test can therefore start an analysis, move the clock or crash
 * the worker, and read the error afterwards without an unhandled rejection in between.
 */
function analyzing(engine: IsolatePitchEngine, frame = sine(440), c = config) {
  return engine.analyze(frame, c).then(
    (analysis) => ({ analysis, error: undefined }),
    (error: unknown) => ({ analysis: undefined, error }),
  );
}

/** A worker that reports itself and then keeps every message it gets without answering. */
const silentMain: WorkerMain = (post) => {
  // The report is still needed, or initialization would not finish and no analysis could get in
  // flight.
  post({ type: "ready" });
  return () => undefined;
};

describe("IsolatePitchEngine", () => {
  it("starts one worker and analyses frames with the harmonic algorithm", async () => {
    const { engine, workers, timers } = setUp();
    const first = engine.initialize();
    // The same promise comes back, so a repeated call joins the running start and spawns no second
    // worker.
    expect(engine.initialize()).toBe(first);
    await first;
    expect(workers).toHaveLength(1);
    const { analysis } = await analyzing(engine, sine(440));
    expect(analysis?.status).toBe(FrameStatus.detected);
    expect(analysis!.candidates[0]!.frequencyHz).toBeCloseTo(440, 1);
    const violin = await analyzing(
      engine,
      sine(196),
      new TunerConfig({ mode: TunerMode.violinOpenStrings }),
    );
    expect(violin.analysis!.candidates[0]!.frequencyHz).toBeCloseTo(196, 1);
    // The limit's watch finds nothing running when it comes round, and stops.
    timers.advance(3000);
    // The start timer was cleared when the worker became ready, and both analyses shared one
    // watch, which has now fired without re-arming.
    expect(timers.pendingCount).toBe(0);
    expect(engine.geometryFor(44100)).toEqual({ windowSize: 16384, hopSize: 2048 });
  });

  it("fills the buffer the worker handed back for the next frame", async () => {
    const posted: AnalyzeFrameMessage[] = [];
    const delivered: unknown[] = [];
    const engine = IsolatePitchEngine.harmonic({
      spawn: (listeners) => {
        // Wraps the message listener to record what the worker sends before the engine sees it.
        const worker = new InProcessWorker<AnalyzeFrameMessage>(
          { ...listeners, onMessage: (data) => (delivered.push(data), listeners.onMessage(data)) },
          harmonicMain,
        );
        // The original method is bound before it is replaced, since the replacement calls it;
        // looking it up later would make it call itself.
        const post = worker.postMessage.bind(worker);
        worker.postMessage = (message, transfer) => (posted.push(message), post(message, transfer));
        return worker;
      },
      timers: new FakeTimers(),
    });
    await engine.initialize();
    const frames = [sine(440), sine(196), sine(330)];
    // Each frame has another pitch, so samples left over from the previous use of the buffer would
    // show as a wrong frequency. Precision 0 accepts a difference below 0.5 Hz.
    for (const [i, hz] of [440, 196, 330].entries()) {
      const { analysis } = await analyzing(engine, frames[i]);
      expect(analysis!.candidates[0]!.frequencyHz).toBeCloseTo(hz, 0);
    }
    // Index 0 is the ready report, so index 1 is the reply to the first frame. Its buffer must be
    // the very array sent with the second.
    const handedBack = (delivered[1] as { spareSamples: Float64Array }).spareSamples;
    expect(posted[1]!.samples).toBe(handedBack);
    // The frames stay whole: the engine sent copies.
    expect(frames.every((f) => f.length === 16384)).toBe(true);
  });

  it.each([
    [
      "a 16,000-sample frame",
      sine(440, 16000),
      config,
      FailureCode.invalidAudio,
      "PCM 帧长度与算法窗口不匹配",
    ],
    [
      "seven voices",
      sine(440),
      new TunerConfig({ voiceCount: 7 }),
      FailureCode.unsupportedConfiguration,
      "当前算法不支持所选模式或复音数量",
    ],
  ])("refuses %s and stays usable", async (_, frame, c, code, message) => {
    const { engine } = await ready();
    // These refusals come before the engine records an analysis, so nothing stays in flight to
    // block the good frame that follows.
    expect((await analyzing(engine, frame, c)).error).toMatchObject({ code, message });
    expect((await analyzing(engine)).analysis?.status).toBe(FrameStatus.detected);
  });

  it("refuses before the worker has reported and while an analysis runs", async () => {
    const { engine } = setUp();
    expect((await analyzing(engine)).error).toMatchObject({
      code: FailureCode.engineUnavailable,
      message: "算法未启动",
    });
    await engine.initialize();
    // Not awaited: the call has already marked the engine busy when the next one is made, and the
    // refusal must not disturb it.
    const first = analyzing(engine);
    expect((await analyzing(engine)).error).toMatchObject({
      code: FailureCode.engineFailure,
      message: "算法调用必须串行",
    });
    expect((await first).analysis).toBeDefined();
  });

  it.each([
    [new TunerException(FailureCode.invalidAudio, "坏帧"), FailureCode.invalidAudio, "坏帧"],
    [new RangeError("inner"), FailureCode.engineFailure, "算法分析失败"],
  ])("fails only that analysis when the algorithm throws %s", async (thrown, code, message) => {
    // The handler is real and just the algorithm is replaced, so this covers how a thrown error
    // crosses to the engine: a TunerException keeps its code and message, anything else becomes a
    // general engine failure.
    const { engine } = await ready((post) => {
      const handler = new PitchWorkerHandler(
        {
          capabilities: new HarmonicAlgorithm().capabilities,
          detect: () => {
            throw thrown;
          },
        },
        post,
      );
      return (data) => handler.handle(data);
    });
    expect((await analyzing(engine)).error).toMatchObject({ code, message });
    // A second call that meets the algorithm's error again, not the closed error, shows that the
    // engine survived the first.
    expect((await analyzing(engine)).error).toMatchObject({ code, message });
  });

  it.each([
    ["a reply of another shape", { type: "analysis", candidates: "none" }],
    [
      "an analysis the model refuses",
      {
        type: "analysis",
        candidates: [],
        status: "detected",
        quality: "good",
        rms: 3,
        truncated: false,
      },
    ],
    ["a failure with an unknown code", { type: "failure", code: "nope", message: "x" }],
    ["a bare number", 42],
  ])("fails only that analysis on %s", async (_, reply) => {
    // Just the first frame gets the prepared reply; later ones go to the real handler, which shows
    // that the engine recovers.
    let answer = true;
    const { engine } = await ready((post) => {
      const handler = new PitchWorkerHandler(new HarmonicAlgorithm(), post);
      return (data) => {
        if (answer) post(reply);
        else handler.handle(data);
        answer = false;
      };
    });
    expect((await analyzing(engine)).error).toMatchObject({
      code: FailureCode.engineFailure,
      message: "算法响应格式错误",
    });
    expect((await analyzing(engine)).analysis?.status).toBe(FrameStatus.detected);
  });

  it("times out an analysis after 3 s and is closed for good", async () => {
    const { engine, timers, workers } = await ready(silentMain);
    const result = analyzing(engine);
    await timers.advanceAsync(0);
    // Stops 1 ms short of the limit; the step of 1 below reaches it.
    timers.advance(2999);
    await timers.advanceAsync(0);
    timers.advance(1);
    expect((await result).error).toMatchObject({
      code: FailureCode.timedOut,
      message: "算法响应超时，请重新开始",
    });
    expect(workers[0]!.terminated).toBe(true);
    // The error is now the closed one, not the timeout again: the timeout goes to the analysis it
    // ended.
    expect((await analyzing(engine)).error).toMatchObject({
      code: FailureCode.disposed,
      message: "算法已关闭",
    });
    // Initialization had succeeded earlier, yet the closed check comes before the stored promise
    // is returned.
    await expect(engine.initialize()).rejects.toMatchObject({ message: "算法已关闭" });
  });

  it("gives every analysis its own 3 s, watched by one timer", async () => {
    let answered = 0;
    const { engine, timers } = await ready((post) => {
      const handler = new PitchWorkerHandler(new HarmonicAlgorithm(), post);
      // Answers the first frame only.
      return (data) => answered++ === 0 && handler.handle(data);
    });
    expect((await analyzing(engine)).analysis?.status).toBe(FrameStatus.detected);
    // With the first analysis at 0 ms, its watch is due at 3,000. The second starts at 2,000 and
    // may run until 5,000. At 3,000 the watch finds 2,000 ms left and re-arms, so at 4,999 one
    // timer is pending and at 5,000 the analysis fails.
    timers.advance(2000);
    const second = analyzing(engine);
    await timers.advanceAsync(0);
    let settled = false;
    // The wrapped promise resolves for a result and for an error alike, so the flag catches
    // either.
    void second.then(() => (settled = true));
    // The watch armed for the first analysis comes round with time left for the second.
    timers.advance(2999);
    await timers.advanceAsync(0);
    expect([settled, timers.pendingCount]).toEqual([false, 1]);
    timers.advance(1);
    expect((await second).error).toMatchObject({ code: FailureCode.timedOut });
    expect(timers.pendingCount).toBe(0);
  });

  it("gives the worker 5 s to report", async () => {
    // This worker starts but does not report ready, which leaves the start timer to end the wait.
    const { engine, timers, workers } = setUp(() => () => undefined);
    // The handler is attached before the clock moves, so the rejection is already caught when it
    // happens.
    const init = engine.initialize().catch((e: unknown) => e);
    timers.advance(5000);
    expect(await init).toMatchObject({
      code: FailureCode.engineUnavailable,
      message: "启动算法工作线程超时",
    });
    expect(workers[0]!.terminated).toBe(true);
  });

  it("an exiting worker fails the analysis in flight and ends the engine", async () => {
    const { engine, workers } = await ready(silentMain);
    const result = analyzing(engine);
    // The crash text stays out of the error the caller gets, which has a fixed message.
    workers[0]!.crash("ReferenceError: x is not defined");
    expect((await result).error).toMatchObject({
      code: FailureCode.engineFailure,
      message: "算法工作线程异常退出",
    });
    expect((await analyzing(engine)).error).toMatchObject({ code: FailureCode.disposed });
  });

  it("a worker that throws while handling a message counts as exited", async () => {
    const { engine } = await ready((post) => {
      post({ type: "ready" });
      // The worker reports first, so the start succeeds and the throw falls into the analysis.
      return () => {
        throw new Error("uncaught");
      };
    });
    expect((await analyzing(engine)).error).toMatchObject({ message: "算法工作线程异常退出" });
  });

  it("a frame that cannot be sent ends the engine", async () => {
    const spawn: WorkerSpawner<AnalyzeFrameMessage> = (listeners) => {
      // The report is put off until spawn has returned. A port returned directly is stored without
      // completing the start, so the ready message has to arrive after it.
      queueMicrotask(() => listeners.onMessage({ type: "ready" }));
      return {
        postMessage: () => {
          throw new DOMException("could not clone", "DataCloneError");
        },
        terminate: () => undefined,
      };
    };
    const engine = IsolatePitchEngine.harmonic({ spawn, timers: new FakeTimers() });
    await engine.initialize();
    // The analysis is already recorded when posting throws, so closing the engine also rejects the
    // promise handed to the caller.
    expect((await analyzing(engine)).error).toMatchObject({
      code: FailureCode.engineFailure,
      message: "无法提交算法分析帧",
    });
    expect((await analyzing(engine)).error).toMatchObject({ code: FailureCode.disposed });
  });

  it.each([
    [
      "throws",
      (): never => {
        // A synchronous throw and a rejected promise take different paths in the engine and must
        // end in the same error.
        throw new Error("no workers here");
      },
    ],
    ["fails", () => Promise.reject(new Error("no workers here"))],
  ])("a spawn that %s leaves the engine unavailable", async (_, spawn) => {
    const engine = IsolatePitchEngine.harmonic({ spawn, timers: new FakeTimers() });
    await expect(engine.initialize()).rejects.toMatchObject({
      code: FailureCode.engineUnavailable,
      message: "无法启动算法工作线程",
    });
  });

  it("a worker handed over after close is stopped at once", async () => {
    let handOver!: () => void;
    let terminated = false;
    const spawn: WorkerSpawner<AnalyzeFrameMessage> = (listeners) =>
      new Promise((resolve) => {
        // Held back so the test can choose the moment: the report and the worker arrive after the
        // engine has closed.
        handOver = () => {
          listeners.onMessage({ type: "ready" });
          resolve({ postMessage: () => undefined, terminate: () => (terminated = true) });
        };
      });
    const timers = new FakeTimers();
    const engine = IsolatePitchEngine.harmonic({ spawn, timers });
    const init = engine.initialize().catch((e: unknown) => e);
    // Closing fails the waiting initialization although there is no worker yet to stop.
    await engine.close();
    expect(await init).toMatchObject({ code: FailureCode.disposed, message: "算法已关闭" });
    handOver();
    // Lets the promise callback run that receives the late worker and terminates it.
    await timers.advanceAsync(0);
    expect(terminated).toBe(true);
  });

  it("an asynchronous spawn may report before it hands the worker over", async () => {
    const timers = new FakeTimers();
    const spawn: WorkerSpawner<AnalyzeFrameMessage> = async (listeners) => {
      // The report comes while the engine has no worker, so it must be remembered until the
      // handover. The real worker created below reports again, which has to be harmless.
      listeners.onMessage({ type: "ready" });
      await timers.advanceAsync(0);
      return new InProcessWorker(listeners, harmonicMain);
    };
    const engine = IsolatePitchEngine.harmonic({ spawn, timers });
    await engine.initialize();
    expect((await analyzing(engine)).analysis?.status).toBe(FrameStatus.detected);
  });

  it("close fails the analysis in flight and stops the worker", async () => {
    const { engine, workers, timers } = await ready(silentMain);
    const result = analyzing(engine);
    // Closing itself succeeds; the error goes to the analysis that was still waiting.
    await expect(engine.close()).resolves.toBeUndefined();
    expect((await result).error).toMatchObject({
      code: FailureCode.disposed,
      message: "算法已关闭",
    });
    expect(workers[0]!.terminated).toBe(true);
    // The watch armed for the analysis must be cleared too, not left to fire later.
    expect(timers.pendingCount).toBe(0);
  });
});
