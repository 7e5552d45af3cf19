/*
 * Runs the browser tuner host in process, with scripted workers in place of real ones. In the
 * first group a call goes from the engine through the method channel to the installed host, which
 * posts it to a worker; the reply or failure comes back the same way. The second group mostly
 * calls the host directly, to see the failure code of each refused argument. The third drives the
 * worker's message handler alone and reads what it posts. Hosts installed on the channel are
 * global state, so their undo functions are collected and run after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlatformError, installChannelHost } from "vq_utility";
import type { InProcessWorker, WorkerMain } from "../../testing/in_process_worker";
import { inProcessWorkerSpawner } from "../../testing/in_process_worker";
import { FakeTimers } from "vq_utility/testing";
import { NativePitchEngine } from "../../pitch_detection/engine/native_pitch_engine";
import { FailureCode } from "../../pitch_detection/model/failure_code";
import { FrameStatus } from "../../pitch_detection/model/frame_status";
import { PcmFrame } from "../../pitch_detection/model/pcm_frame";
import { TunerConfig } from "../../pitch_detection/model/tuner_config";
import { MethodChannelVqTuner } from "../../platform/vq_tuner_method_channel";
import type { AnalyzeNativeFrameArguments } from "../definitions";
import { VQ_TUNER_CHANNEL } from "../definitions";
import { VqTunerWeb } from "./vq_tuner_web";
import type { YinAnalyzeMessage } from "./yin_pitch_worker_messages";
import { YinPitchWorkerHandler } from "./yin_pitch_worker_handler";

/**
 * Undo functions of the channel hosts a test installed. Emptying the list with splice while
 * reading it makes each one run once, so no test finds the host of the one before.
 */
const restores: (() => void)[] = [];
afterEach(() => restores.splice(0).forEach((restore) => restore()));

/**
 * The real handler, created when the worker starts: its constructor posts the ready message, so
 * the version is out before the first request is handled.
 */
const yinMain: WorkerMain = (post) => {
  const handler = new YinPitchWorkerHandler(post);
  return (data) => handler.handle(data);
};

/**
 * Host and engine share one set of fake timers, so a single advance moves the deadlines of both.
 * `workers` stays empty until an engine is created, as the host spawns nothing before that.
 */
function setUp(main: WorkerMain = yinMain) {
  const timers = new FakeTimers();
  const workers: InProcessWorker<YinAnalyzeMessage>[] = [];
  const web = new VqTunerWeb({
    spawnWorker: inProcessWorkerSpawner<YinAnalyzeMessage>(main, (w) => workers.push(w)),
    timers,
  });
  restores.push(installChannelHost(VQ_TUNER_CHANNEL, web));
  const engine = new NativePitchEngine({ platform: new MethodChannelVqTuner(), timers });
  return { web, engine, timers, workers };
}

/**
 * Three partials whose amplitudes add up to 0.53, so no sample can leave the range -1 to 1 that
 * the host accepts. At 110 Hz the 4,096 samples hold about ten periods.
 */
const tone = (hz: number) =>
  new PcmFrame(
    Float64Array.from({ length: 4096 }, (_, i) => {
      const t = (2 * Math.PI * hz * i) / 44100;
      return 0.3 * Math.sin(t) + 0.15 * Math.sin(2 * t) + 0.08 * Math.sin(3 * t);
    }),
    2048,
  );

/**
 * A request that passes the host's checks once engine 1 exists. Fields are typed unknown and the
 * result is cast, so that a test can send values the compiler would refuse.
 */
const frameArgs = (fields: Partial<Record<keyof AnalyzeNativeFrameArguments, unknown>> = {}) =>
  ({
    engineId: 1,
    sampleRate: 44100,
    startSample: 0,
    samples: new Array<number>(4096).fill(0.1),
    referenceA4Hz: 440,
    targetFrequenciesHz: [110],
    ...fields,
  }) as AnalyzeNativeFrameArguments;

describe("VqTunerWeb behind NativePitchEngine", () => {
  it("serves the native engine: create, analyse, close", async () => {
    const { web, engine, workers } = setUp();
    await engine.initialize();
    expect(engine.engineId).toBe(1);
    const analysis = await engine.analyze(tone(110), new TunerConfig({ referenceA4Hz: 442 }));
    expect(analysis.status).toBe(FrameStatus.detected);
    // Two digits means within 0.005 Hz.
    expect(analysis.candidates[0]!.frequencyHz).toBeCloseTo(110, 2);
    expect(analysis.candidates[0]!.confidence).toBeGreaterThan(0.9);
    const silent = await engine.analyze(new PcmFrame(new Float64Array(4096), 0), new TunerConfig());
    expect(silent).toMatchObject({ status: FrameStatus.silence, candidates: [], rms: 0 });
    await engine.close();
    expect(workers[0]!.terminated).toBe(true);
    // Goes past the closed engine straight to the host: its id has left the host's map, so the
    // call is refused before any worker is involved.
    await expect(web.analyzeNativeFrame(frameArgs())).rejects.toMatchObject({
      code: FailureCode.engineUnavailable,
    });
  });

  it("a worker reporting another version is refused and its engine closed", async () => {
    // Reports ready at once with a version other than the 1.4 accepted elsewhere in these tests,
    // and ignores all requests.
    const { engine, workers } = setUp((post) => {
      post({ type: "ready", version: "source-yin-fft/2.0" });
      return () => undefined;
    });
    await expect(engine.initialize()).rejects.toMatchObject({
      message: "原生引擎创建响应无效或版本不匹配",
    });
    await engine.close();
    expect(workers[0]!.terminated).toBe(true);
  });

  it("a worker that never reports fails the create call after 5 s", async () => {
    const { engine, timers, workers } = setUp(() => () => undefined);
    // The rejection is caught here, before the clock moves, and becomes a plain value; otherwise
    // it could surface as unhandled before the test awaits it.
    const init = engine.initialize().catch((e: unknown) => e);
    // Lets the pending promise steps run first, so that the deadline is already set when the 5 s
    // are counted.
    await timers.advanceAsync(0);
    timers.advance(5000);
    expect(await init).toMatchObject({ code: FailureCode.timedOut });
    await engine.close();
    expect(workers[0]!.terminated).toBe(true);
  });

  it("a worker that dies ends the native engine", async () => {
    const { engine, workers, timers } = setUp((post) => {
      post({ type: "ready", version: "source-yin-fft/1.4" });
      return () => undefined;
    });
    await engine.initialize();
    const result = engine.analyze(tone(110), new TunerConfig()).catch((e: unknown) => e);
    // Gives the request time to go out, so the crash hits an analysis that is waiting for its
    // reply.
    await timers.advanceAsync(0);
    workers[0]!.crash("gone");
    expect(await result).toMatchObject({
      code: FailureCode.engineUnavailable,
      message: "原生调音引擎异常退出",
    });
    // The analysis under way fails with engineUnavailable, but later ones with disposed: the
    // engine does not start a new worker by itself.
    await expect(engine.analyze(tone(110), new TunerConfig())).rejects.toMatchObject({
      code: FailureCode.disposed,
    });
  });

  it("an unreadable worker reply fails only that analysis", async () => {
    // Only the first request gets the malformed reply, whose id is a string. The ready message
    // still comes from the real handler, so initialisation succeeds.
    let garble = true;
    const { engine } = setUp((post) => {
      const handler = new YinPitchWorkerHandler(post);
      return (data) => {
        if (garble) post({ type: "pitch", requestId: "one" });
        else handler.handle(data);
        garble = false;
      };
    });
    await engine.initialize();
    await expect(engine.analyze(tone(110), new TunerConfig())).rejects.toMatchObject({
      code: FailureCode.engineFailure,
      message: "原生音高引擎响应无效",
    });
    // The same engine reads the next frame, so the bad reply cost one analysis and not the worker.
    expect((await engine.analyze(tone(110), new TunerConfig())).status).toBe(FrameStatus.detected);
  });
  it("hands the tuning's targets to the detector, to settle a frame its spectrum leaves open", async () => {
    const { engine } = setUp();
    await engine.initialize();
    // An E2 whose odd partials are too faint to tell it from E3 on their own.
    const faintE2 = new PcmFrame(
      Float64Array.from({ length: 4096 }, (_, i) => {
        // The phase is that of 82.41 Hz, but the sum below has only its partials 2, 3 and 4. The
        // sole odd one, at 0.014, holds about 0.2% of the power of the two even ones.
        const t = (2 * Math.PI * 82.41 * i) / 44100;
        return 0.3 * Math.sin(2 * t) + 0.014 * Math.sin(3 * t) + 0.15 * Math.sin(4 * t);
      }),
      0,
    );
    const read = async (targetFrequenciesHz: number[]) =>
      (await engine.analyze(faintE2, new TunerConfig({ targetFrequenciesHz }))).candidates[0]!
        .frequencyHz;
    // The same samples give two answers, each within 0.5 Hz: with 82.41 among the targets the
    // lower octave wins, and with no targets the upper one at 164.81.
    expect(await read([82.41, 110, 146.83])).toBeCloseTo(82.41, 0);
    expect(await read([])).toBeCloseTo(164.81, 0);
  });
});

describe("VqTunerWeb checks", () => {
  // Each row changes one field of a valid request, so the code comes from the check on that field.
  // The byte array has the right length and is refused only for not being a plain array.
  it.each([
    ["an unknown engine", { engineId: 9 }, FailureCode.engineUnavailable],
    ["another sample rate", { sampleRate: 48000 }, FailureCode.unsupportedConfiguration],
    ["a reference out of range", { referenceA4Hz: 300 }, FailureCode.unsupportedConfiguration],
    [
      "targets that are not numbers",
      { targetFrequenciesHz: ["110"] },
      FailureCode.unsupportedConfiguration,
    ],
    [
      "more targets than a tuning has",
      { targetFrequenciesHz: new Array<number>(129).fill(110) },
      FailureCode.unsupportedConfiguration,
    ],
    ["a negative start", { startSample: -2048 }, FailureCode.invalidAudio],
    ["2,048 samples", { samples: new Array<number>(2048).fill(0) }, FailureCode.invalidAudio],
    [
      "a sample above full scale",
      { samples: [1.5, ...new Array<number>(4095).fill(0)] },
      FailureCode.invalidAudio,
    ],
    ["samples that are bytes", { samples: new Uint8Array(4096) }, FailureCode.invalidAudio],
  ])("refuses %s with its failure code", async (_, fields, code) => {
    const { web } = setUp();
    // Creates engine 1, the id in the default request; without it every row would end at the
    // engine lookup.
    await web.createNativeEngine();
    await expect(web.analyzeNativeFrame(frameArgs(fields))).rejects.toMatchObject({ code });
  });

  it("its refusals reach the app as platform errors of that code", async () => {
    // Called only to install the host on the channel that the platform object below talks to.
    setUp();
    const platform = new MethodChannelVqTuner();
    await platform.createNativeEngine();
    const error = await platform
      .analyzeNativeFrame(frameArgs({ sampleRate: 8000 }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({
      code: "unsupportedConfiguration",
      message: "仅支持 44100 Hz 采样率",
    });
    // Closing an engine that is already gone is no error, so callers may close twice.
    await expect(platform.closeNativeEngine(1)).resolves.toBeNull();
    await expect(platform.closeNativeEngine(1)).resolves.toBeNull();
  });
});

describe("YinPitchWorkerHandler", () => {
  // Creating the handler already posts the ready message at index 0, so the answer to the first
  // request is at index 1.
  const replies = () => {
    const posted: unknown[] = [];
    const handler = new YinPitchWorkerHandler((m) => posted.push(m));
    return { handler, posted };
  };
  const request = (fields: Record<string, unknown> = {}) => ({
    type: "analyzePitch",
    requestId: 4,
    samples: new Float64Array(4096),
    sampleRate: 44100,
    referenceA4Hz: 440,
    targetsHz: Float64Array.of(110),
    ...fields,
  });

  it("reports its version first", () => {
    expect(replies().posted).toEqual([{ type: "ready", version: "source-yin-fft/1.4" }]);
  });

  // The last column is the id in the answer: it is echoed even when the rest of the request is
  // bad, and null when there is no usable id, as with 0.
  it.each([
    ["nothing", undefined, null],
    ["another type", request({ type: "analyze" }), 4],
    ["samples as a list", request({ samples: [0, 0] }), 4],
    ["no reference", request({ referenceA4Hz: undefined }), 4],
    ["targets as a list", request({ targetsHz: [110] }), 4],
    ["more targets than a tuning has", request({ targetsHz: new Float64Array(129).fill(110) }), 4],
    ["a bad request id", request({ requestId: 0 }), null],
  ])("answers %s as a failed request", (_, message, requestId) => {
    const { handler, posted } = replies();
    handler.handle(message);
    expect(posted[1]).toEqual({
      type: "failure",
      requestId,
      code: FailureCode.engineFailure,
      message: "原生音高分析请求无效",
    });
  });

  it("answers samples out of range with invalidAudio", () => {
    const { handler, posted } = replies();
    // The fields have the right types, so this passes as a request and fails on its content:
    // invalidAudio, not engineFailure.
    handler.handle(request({ samples: Float64Array.from([NaN, 0]) }));
    expect(posted[1]).toMatchObject({
      type: "failure",
      requestId: 4,
      code: FailureCode.invalidAudio,
    });
  });
});
