/*
 * Drives the engine against a scripted host and a fake clock, so the order of replies and the
 * passing of time are decided by hand. A typical test starts a call without awaiting it, lets the
 * host answer or refuse, then awaits the outcome; awaiting first would hang, because nothing else
 * settles the call. The recorded host calls show which requests went out and in what order. The
 * three groups follow the engine's life: creation, analysis and release, including replies that
 * arrive after the engine has already given up.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginError, PlatformError } from "vq_utility";
import type { VqTunerPlatform } from "../../platform/vq_tuner_platform_interface";
import type { AnalyzeNativeFrameArguments } from "../../plugin/definitions";
import { FailureCode } from "../model/failure_code";
import { FrameStatus } from "../model/frame_status";
import { PcmFrame } from "../model/pcm_frame";
import { TunerConfig } from "../model/tuner_config";
import { TunerMode } from "../model/tuner_mode";
import { FakeTimers } from "vq_utility/testing";
import { NativePitchEngine } from "./native_pitch_engine";
import { PendingResult } from "../../async/pending_result";

/** A host whose every answer the test gives by hand, in call order. */
class ScriptedPlatform implements Partial<VqTunerPlatform> {
  /**
   * Entries stay here after they are answered, so a test can check the whole history, including
   * that a call was not made.
   */
  readonly calls: [string, unknown][] = [];

  /** @param _timers the engine's, advanced so that it reacts to each answer */
  constructor(private readonly _timers: FakeTimers) {}
  /**
   * Calls still waiting for an answer, oldest first; a call leaves the list as it is answered.
   */
  private readonly _open: { method: string; answer: PendingResult<unknown> }[] = [];

  createNativeEngine(): Promise<unknown> {
    return this._call("createNativeEngine", undefined);
  }
  analyzeNativeFrame(args: AnalyzeNativeFrameArguments): Promise<unknown> {
    return this._call("analyzeNativeFrame", args);
  }
  closeNativeEngine(engineId: number): Promise<unknown> {
    return this._call("closeNativeEngine", engineId);
  }

  /** Answers the oldest open call, of `method` when given. */
  async answer(value: unknown, method?: string): Promise<void> {
    this._take(method).complete(value);
    await this._timers.advanceAsync(0);
  }
  async refuse(error: unknown, method?: string): Promise<void> {
    this._take(method).fail(error);
    await this._timers.advanceAsync(0);
  }
  methods(): string[] {
    return this.calls.map(([method]) => method);
  }

  /**
   * Removes the call as it finds it, so one call cannot be answered twice. A matching call must
   * already be open, so the engine has to have sent it before a test answers.
   */
  private _take(method: string | undefined): PendingResult<unknown> {
    const index = this._open.findIndex((call) => method === undefined || call.method === method);
    return this._open.splice(index, 1)[0]!.answer;
  }

  /**
   * Records the call at once but leaves its promise pending until answer() or refuse() settles it,
   * which lets a test act while the host is still busy.
   */
  private _call(method: string, args: unknown): Promise<unknown> {
    this.calls.push([method, args]);
    const answer = new PendingResult<unknown>();
    this._open.push({ method, answer });
    return answer.promise;
  }
}

/**
 * The version must equal requiredNativeEngineVersion exactly, or initialize() fails and the tests
 * built on ready() fail with it.
 */
const created = { engineId: 7, version: "source-yin-fft/1.4" };
/**
 * A reply the parser accepts: 110 Hz lies within the range allowed for a 442 Hz reference, roughly
 * 31.9 to 4328 Hz, and "good" is a quality that may carry a pitch.
 */
const pitch = { frequencyHz: 110, confidence: 0.9, rms: 0.1, quality: "good" };
/**
 * The default length is the window size the engine demands; another length is refused before the
 * host is called.
 */
const frame = (length = 4096, start = 0) => new PcmFrame(new Float64Array(length), start);
const config = new TunerConfig({ referenceA4Hz: 442, targetFrequenciesHz: [110, 146.83] });

function setUp() {
  const timers = new FakeTimers();
  const platform = new ScriptedPlatform(timers);
  const engine = new NativePitchEngine({
    platform: platform as unknown as VqTunerPlatform,
    timers,
  });
  return { platform, timers, engine };
}

/**
 * The reply has to be given before init is awaited, as nothing else would settle it. The create
 * call is then calls[0], so the first analysis a test starts is calls[1].
 */
async function ready() {
  const parts = setUp();
  const init = parts.engine.initialize();
  await parts.platform.answer(created);
  await init;
  return parts;
}

/** An analysis whose outcome is caught at once, so a rejection is never left unhandled. */
function analyzing(engine: NativePitchEngine, f = frame(), c = config) {
  // The result has one shape either way, so a test can read error or analysis without a try block,
  // and can hold the outcome while it moves the clock or answers the host.
  return engine.analyze(f, c).then(
    (analysis) => ({ analysis, error: undefined }),
    (error: unknown) => ({ analysis: undefined, error }),
  );
}

describe("NativePitchEngine initialisation", () => {
  it("is single flight and sends one create call", async () => {
    const { platform, engine } = setUp();
    const first = engine.initialize();
    // The very same promise comes back, so the second caller shares the first outcome and no
    // second platform engine is created.
    expect(engine.initialize()).toBe(first);
    await platform.answer(created);
    await expect(first).resolves.toBeUndefined();
    expect(engine.engineId).toBe(7);
    expect(platform.methods()).toEqual(["createNativeEngine"]);
  });

  it("refuses another version and releases the engine id it was given", async () => {
    const { platform, engine } = setUp();
    const init = engine.initialize().catch((e: unknown) => e);
    // The id is usable although the version is not. The engine stores the id before it checks the
    // version, which is what makes the release below possible.
    await platform.answer({ engineId: 7, version: "source-yin-fft/1.3" });
    expect(await init).toMatchObject({
      code: FailureCode.engineFailure,
      message: "原生引擎创建响应无效或版本不匹配",
    });
    expect(platform.calls).toEqual([
      ["createNativeEngine", undefined],
      ["closeNativeEngine", 7],
    ]);
    // The release is still waiting for the host; without this null answer close() would stay
    // pending, as the clock never reaches its limit.
    await platform.answer(null);
    await expect(engine.close()).resolves.toBeUndefined();
  });

  // An id must be a positive safe integer. With none stored, the release returns before it calls
  // the host, so close() resolves here without an answer.
  it.each([
    ["no map", "ok"],
    ["a zero id", { engineId: 0, version: created.version }],
    ["a text id", { engineId: "7", version: created.version }],
    ["a fractional id", { engineId: 1.5, version: created.version }],
  ])("refuses a reply with %s and has nothing to release", async (_, reply) => {
    const { platform, engine } = setUp();
    const init = engine.initialize().catch((e: unknown) => e);
    await platform.answer(reply);
    expect(await init).toMatchObject({ message: "原生引擎创建响应无效或版本不匹配" });
    await engine.close();
    expect(platform.methods()).toEqual(["createNativeEngine"]);
  });

  it("maps a host without the plugin to engineUnavailable", async () => {
    const { platform, engine } = setUp();
    const init = engine.initialize().catch((e: unknown) => e);
    await platform.refuse(new MissingPluginError("vq_tuner", "createNativeEngine"));
    expect(await init).toMatchObject({
      code: FailureCode.engineUnavailable,
      message: "当前平台没有可用的原生调音插件",
    });
  });

  it("times out after 5 s and still frees the engine that is created late", async () => {
    const { platform, timers, engine } = setUp();
    const init = engine.initialize().catch((e: unknown) => e);
    // The two steps add up to 5000 ms, the creation limit, so the timer fires on the second one.
    timers.advance(4999);
    await timers.advanceAsync(0);
    timers.advance(1);
    expect(await init).toMatchObject({
      code: FailureCode.timedOut,
      message: "创建原生调音引擎超时",
    });
    // The create call is still open after the timeout. Its late reply carries id 3, which the
    // engine stores although it is closed, and the release waiting on that call then goes out with
    // it.
    await platform.answer({ engineId: 3, version: created.version });
    expect(platform.calls.at(-1)).toEqual(["closeNativeEngine", 3]);
  });

  it("closed while creating: fails the start and closes the id the late reply carries", async () => {
    const { platform, timers, engine } = setUp();
    const init = engine.initialize().catch((e: unknown) => e);
    let released = false;
    // The flag turns true once the release resolves, which lets the test observe that it is still
    // pending further down.
    const release = engine.close().then(() => (released = true));
    expect(await init).toMatchObject({ code: FailureCode.disposed, message: "算法已关闭" });
    await timers.advanceAsync(0);
    // No close call can go out yet, because the id to close is known only from the create reply.
    expect(platform.methods()).toEqual(["createNativeEngine"]);
    await platform.answer(created);
    expect(platform.calls.at(-1)).toEqual(["closeNativeEngine", 7]);
    // Sending the close call is not enough: close() waits for the host to confirm it.
    expect(released).toBe(false);
    await platform.answer(null);
    await release;
    expect(engine.engineId).toBeUndefined();
  });
});

describe("NativePitchEngine analysis", () => {
  it("sends the frame with the config and reads the reply", async () => {
    const { platform, engine } = await ready();
    // The samples cycle from 0 to 0.6 instead of being all equal, so a reordered or shifted copy
    // would not match.
    const samples = Float64Array.from({ length: 4096 }, (_, i) => (i % 7) / 10);
    const result = analyzing(engine, new PcmFrame(samples, 2048));
    await platform.answer(pitch);
    const { analysis } = await result;
    expect(analysis).toMatchObject({ status: FrameStatus.detected, rms: 0.1, truncated: false });
    expect(analysis!.candidates).toEqual([{ frequencyHz: 110, confidence: 0.9 }]);
    // Index 0 holds the create call. The samples are expected as a plain number array, not as the
    // Float64Array the frame was built from.
    expect(platform.calls[1]).toEqual([
      "analyzeNativeFrame",
      {
        engineId: 7,
        sampleRate: 44100,
        startSample: 2048,
        samples: Array.from(samples),
        referenceA4Hz: 442,
        targetFrequenciesHz: [110, 146.83],
      },
    ]);
  });

  // Covers two states: never initialised, and initialising with the create reply still open.
  // Neither may reach the host with an analysis.
  it("refuses before initialisation", async () => {
    const { platform, engine } = setUp();
    expect((await analyzing(engine)).error).toMatchObject({
      code: FailureCode.engineUnavailable,
      message: "原生算法未初始化",
    });
    void engine.initialize().catch(() => undefined);
    expect((await analyzing(engine)).error).toMatchObject({ message: "原生算法未初始化" });
    expect(platform.methods()).toEqual(["createNativeEngine"]);
  });

  it("refuses a second analysis while one is in flight", async () => {
    const { platform, engine } = await ready();
    // analyze() marks itself as running before it returns, so the second call is refused even
    // though the host has not answered the first.
    const first = analyzing(engine);
    expect((await analyzing(engine)).error).toMatchObject({
      code: FailureCode.engineFailure,
      message: "算法调用必须串行",
    });
    await platform.answer(pitch);
    expect((await first).analysis?.status).toBe(FrameStatus.detected);
  });

  // The first two cases fail the capability check, the last two the frame check. In the last one
  // the start plus 4096 samples comes to MAX_SAFE_INTEGER + 1, one past the largest allowed end
  // position.
  it.each([
    [
      "two voices",
      frame(),
      new TunerConfig({ voiceCount: 2 }),
      FailureCode.unsupportedConfiguration,
      "当前算法不支持所选模式或复音数量",
    ],
    [
      "violin open strings",
      frame(),
      new TunerConfig({ mode: TunerMode.violinOpenStrings }),
      FailureCode.unsupportedConfiguration,
      "当前算法不支持所选模式或复音数量",
    ],
    [
      "a 16,384-sample frame",
      frame(16384),
      config,
      FailureCode.invalidAudio,
      "PCM 窗口或采样位置无效",
    ],
    [
      "a start too far for its end",
      frame(4096, Number.MAX_SAFE_INTEGER - 4095),
      config,
      FailureCode.invalidAudio,
      "PCM 窗口或采样位置无效",
    ],
  ])("refuses %s without harming the engine", async (_, f, c, code, message) => {
    const { platform, engine } = await ready();
    expect((await analyzing(engine, f, c)).error).toMatchObject({ code, message });
    // A valid frame must still work afterwards, and the method list holds a single analysis, so
    // the refused one never left the engine.
    const next = analyzing(engine);
    await platform.answer(pitch);
    expect((await next).analysis?.status).toBe(FrameStatus.detected);
    expect(platform.methods()).toEqual(["createNativeEngine", "analyzeNativeFrame"]);
  });

  // The first three codes shut the engine down; the others fail one call. "busy" is not a known
  // failure code, so it is mapped to engineFailure, which is not fatal, and the host's message is
  // kept.
  it.each([
    ["timedOut", FailureCode.timedOut, true],
    ["engineUnavailable", FailureCode.engineUnavailable, true],
    ["disposed", FailureCode.disposed, true],
    ["invalidAudio", FailureCode.invalidAudio, false],
    ["unsupportedConfiguration", FailureCode.unsupportedConfiguration, false],
    ["busy", FailureCode.engineFailure, false],
  ])("a platform error %j fails with %s; fatal: %s", async (hostCode, code, fatal) => {
    const { platform, engine } = await ready();
    const result = analyzing(engine);
    await platform.refuse(new PlatformError(hostCode, "host says"));
    expect((await result).error).toMatchObject({ code, message: "host says" });
    // After a fatal code this is rejected at once because the engine is closed, so the host needs
    // no answer. Otherwise it is a real call that waits for one.
    const next = analyzing(engine);
    if (fatal) {
      expect((await next).error).toMatchObject({ code: FailureCode.disposed });
      expect(platform.calls.at(-1)).toEqual(["closeNativeEngine", 7]);
    } else {
      await platform.answer(pitch);
      expect((await next).analysis).toBeDefined();
    }
  });

  it("an invalid reply fails that analysis only", async () => {
    const { platform, engine } = await ready();
    const result = analyzing(engine);
    // A weak frame must not carry a pitch, so 110 Hz together with "weak" is a contradiction the
    // parser refuses. The engine stays open because the host itself did respond.
    await platform.answer({ ...pitch, quality: "weak" });
    expect((await result).error).toMatchObject({
      code: FailureCode.engineFailure,
      message: "原生音高响应字段无效",
    });
    const next = analyzing(engine);
    await platform.answer(pitch);
    expect((await next).analysis).toBeDefined();
  });

  it("times out after 3 s, terminates and ignores the late reply", async () => {
    const { platform, timers, engine } = await ready();
    const result = analyzing(engine);
    timers.advance(3000);
    expect((await result).error).toMatchObject({
      code: FailureCode.timedOut,
      message: "原生音高分析超时",
    });
    // This goes to the analysis, the oldest open call. Its result was already settled by the
    // timeout, so the reply is dropped and the last call remains the release.
    await platform.answer(pitch);
    expect(platform.calls.at(-1)).toEqual(["closeNativeEngine", 7]);
    expect((await analyzing(engine)).error).toMatchObject({ message: "算法已关闭" });
  });

  it("a finished analysis leaves no timer behind", async () => {
    const { platform, timers, engine } = await ready();
    const result = analyzing(engine);
    await platform.answer(pitch);
    await result;
    // Zero covers the creation timer as well as the analysis timer; one left running could later
    // shut down a healthy engine.
    expect(timers.pendingCount).toBe(0);
  });
});

describe("NativePitchEngine close", () => {
  it("fails the analysis in flight, closes the platform engine and answers its release", async () => {
    const { platform, timers, engine } = await ready();
    const result = analyzing(engine);
    const release = engine.close();
    expect((await result).error).toMatchObject({
      code: FailureCode.disposed,
      message: "算法已关闭",
    });
    await timers.advanceAsync(0);
    expect(platform.calls.at(-1)).toEqual(["closeNativeEngine", 7]);
    // The method is named because the analysis call is still open and older; an unnamed answer
    // would go to that one and leave the release pending.
    await platform.answer(null, "closeNativeEngine");
    await expect(release).resolves.toBeUndefined();
    // Closing again hands back the stored release and sends no second close call.
    expect(engine.close()).toBe(release);
    await expect(engine.initialize()).rejects.toMatchObject({ code: FailureCode.disposed });
  });

  it("a reply other than null fails the release", async () => {
    const { platform, timers, engine } = await ready();
    const release = engine.close().catch((e: unknown) => e);
    await timers.advanceAsync(0);
    await platform.answer({ closed: true });
    expect(await release).toMatchObject({
      code: FailureCode.engineFailure,
      message: "原生释放响应无效",
    });
    // The id is dropped only after a null answer, so an unconfirmed release leaves it in place.
    expect(engine.engineId).toBe(7);
  });

  it("a refused release is mapped", async () => {
    const { platform, timers, engine } = await ready();
    const release = engine.close().catch((e: unknown) => e);
    await timers.advanceAsync(0);
    // The release goes through the same error mapping as an analysis, so the host's code reaches
    // the caller of close() as a FailureCode.
    await platform.refuse(new PlatformError("disposed", ""));
    expect(await release).toMatchObject({
      code: FailureCode.disposed,
      message: "原生调音调用失败",
    });
  });

  it("gives the release 3 s", async () => {
    const { timers, engine } = await ready();
    const release = engine.close().catch((e: unknown) => e);
    // Lets the close call go out first; it is then left unanswered so that the limit decides the
    // outcome.
    await timers.advanceAsync(0);
    timers.advance(3000);
    expect(await release).toMatchObject({
      code: FailureCode.timedOut,
      message: "等待原生资源释放超时",
    });
  });

  // Without initialize() there is no create call to wait for and no id, so the release ends
  // without touching the host.
  it("an engine never started has nothing to release", async () => {
    const { platform, engine } = setUp();
    await expect(engine.close()).resolves.toBeUndefined();
    expect(platform.calls).toEqual([]);
  });
});
