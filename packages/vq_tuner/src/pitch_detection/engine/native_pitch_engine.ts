/*
 * Wraps the platform's asynchronous pitch detector in an engine that is created once, runs one
 * analysis at a time and closes for good. initialize() obtains the platform engine's id, analyze()
 * sends frames under that id, and close() gives it back. Timeouts, fatal host errors and close()
 * all meet in _terminate(), which fails whatever is pending and starts the release. Replies can
 * arrive after that point, so the handlers check the closed flag, and for an analysis also its
 * identity, before they settle anything.
 */
import { systemTimers, withTimeLimit, type TimerHandle, type Timers } from "vq_utility";
import { nativeTunerError } from "./native_tuner_error";
import { VqTunerPlatform } from "../../platform/vq_tuner_platform_interface";
import { EngineCapabilities } from "../model/engine_capabilities";
import { FailureCode } from "../model/failure_code";
import { pcmSampleRate } from "../model/pcm_data";
import type { PcmFrame } from "../model/pcm_frame";
import type { PitchAnalysis } from "../model/pitch_analysis";
import type { TunerConfig } from "../model/tuner_config";
import { TunerException } from "../model/tuner_exception";
import { TunerMode } from "../model/tuner_mode";
import { nativeFrameGeometry } from "./engine_frame_geometry";
import type { FrameGeometry } from "./frame_geometry";
import {
  isReplyMap,
  nativeEngineIdOf,
  parseNativePitchReply,
  requiredNativeEngineVersion,
} from "./native_pitch_reply";
import { PendingResult } from "../../async/pending_result";
import {
  pitchEngineBusyError,
  pitchEngineClosedError as disposedError,
  type PitchEngine,
} from "./pitch_engine";

export interface NativePitchEngineOptions {
  /** The host to talk to; `VqTunerPlatform.instance` as it is at construction by default. */
  readonly platform?: VqTunerPlatform;
  /**
   * Drives the creation, analysis and release limits; the system timers by default.
   */
  readonly timers?: Timers;
}

const initializeLimitMs = 5000;
const analysisLimitMs = 3000;
/**
 * Counted from the moment of closing, so it also covers the wait for a create call that has not
 * finished yet.
 */
const releaseLimitMs = 3000;

/** Codes of a failed analysis call after which the platform engine cannot be trusted. */
const fatalCodes: ReadonlySet<FailureCode> = new Set([
  FailureCode.engineUnavailable,
  FailureCode.timedOut,
  FailureCode.disposed,
]);

/** The pitch detector on the platform side, reached through "vq_tuner". */
export class NativePitchEngine implements PitchEngine {
  /**
   * One voice in automatic mode; a config asking for anything else is refused before the host is
   * called.
   */
  static readonly engineCapabilities = new EngineCapabilities(1, [TunerMode.automatic]);

  /** The platform engine's id, absent until "createNativeEngine" has answered with one. */
  engineId: number | undefined;

  private readonly _platform: VqTunerPlatform;
  private readonly _timers: Timers;
  private readonly _nativeError = nativeTunerError;
  /**
   * Doubles as the single-flight guard: once set, later initialize() calls return its promise.
   */
  private _initialization: PendingResult<void> | undefined;
  /**
   * Present only while an analysis runs. Handlers compare against it by identity, so a late reply
   * or timer cannot touch a newer analysis.
   */
  private _analysis: PendingResult<PitchAnalysis> | undefined;
  /** Settles when "createNativeEngine" has finished either way; it never fails. */
  private _createCall: Promise<void> | undefined;
  private _release: Promise<void> | undefined;
  private _initializeTimer: TimerHandle | undefined;
  private _analysisTimer: TimerHandle | undefined;
  /**
   * Never goes back to false, so a closed engine cannot be restarted; a new one has to be
   * constructed.
   */
  private _closed = false;

  constructor(options: NativePitchEngineOptions = {}) {
    this._platform = options.platform ?? VqTunerPlatform.instance;
    this._timers = options.timers ?? systemTimers;
  }

  initialize(): Promise<void> {
    if (this._closed) return Promise.reject(disposedError());
    if (this._initialization) return this._initialization.promise;
    const initialization = new PendingResult<void>();
    this._initialization = initialization;
    // Started before _create(), because a host that throws at once ends in _terminate() within
    // that call, which then finds this timer and clears it.
    this._initializeTimer = this._timers.setTimeout(
      () => this._terminate(new TunerException(FailureCode.timedOut, "创建原生调音引擎超时")),
      initializeLimitMs,
    );
    this._createCall = this._create(initialization);
    return initialization.promise;
  }

  geometryFor(sampleRate: number): FrameGeometry {
    return nativeFrameGeometry(sampleRate);
  }

  analyze(frame: PcmFrame, config: TunerConfig): Promise<PitchAnalysis> {
    if (this._closed) return Promise.reject(disposedError());
    if (this.engineId === undefined || !this._initialization?.isCompleted) {
      return Promise.reject(new TunerException(FailureCode.engineUnavailable, "原生算法未初始化"));
    }
    if (this._analysis) {
      return Promise.reject(pitchEngineBusyError());
    }
    try {
      NativePitchEngine.engineCapabilities.validate(config);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    // The end position must stay a safe integer, as sample positions beyond that lose precision: a
    // start of MAX_SAFE_INTEGER - 4095 with 4096 samples is one too far.
    if (
      frame.length !== this.geometryFor(pcmSampleRate).windowSize ||
      frame.startSample + frame.length > Number.MAX_SAFE_INTEGER
    ) {
      return Promise.reject(new TunerException(FailureCode.invalidAudio, "PCM 窗口或采样位置无效"));
    }
    const analysis = new PendingResult<PitchAnalysis>();
    this._analysis = analysis;
    this._analysisTimer = this._timers.setTimeout(() => {
      if (this._analysis === analysis) {
        this._terminate(new TunerException(FailureCode.timedOut, "原生音高分析超时"));
      }
    }, analysisLimitMs);
    // Frees the slot for the next analysis and stops the timer. If _terminate() has already
    // cleared the slot, it does nothing.
    const settle = () => {
      if (this._analysis !== analysis) return;
      this._timers.clearTimeout(this._analysisTimer);
      this._analysisTimer = undefined;
      this._analysis = undefined;
    };
    const engineId = this.engineId;
    // The async wrapper turns a synchronous throw from the platform into a rejection, so the
    // handler below maps it and frees the slot as for any other failure.
    const call = (async () =>
      this._platform.analyzeNativeFrame({
        engineId,
        sampleRate: frame.sampleRate,
        startSample: frame.startSample,
        samples: Array.from(frame.samples),
        referenceA4Hz: config.referenceA4Hz,
        targetFrequenciesHz: [...config.targetFrequenciesHz],
      }))();
    call.then(
      (reply) => {
        if (!this._closed && this._analysis === analysis) {
          try {
            analysis.complete(parseNativePitchReply(reply, config.referenceA4Hz));
          } catch (error) {
            analysis.fail(error);
          }
        }
        settle();
      },
      (error: unknown) => {
        if (!this._closed && this._analysis === analysis) {
          const mapped = this._nativeError(error);
          // _terminate() fails the running analysis with this error itself, so the fatal path
          // needs no separate fail().
          if (fatalCodes.has(mapped.code)) this._terminate(mapped);
          else analysis.fail(mapped);
        }
        settle();
      },
    );
    return analysis.promise;
  }

  /**
   * Safe to repeat: after the first termination, whatever caused it, _terminate() returns early
   * and the stored release is handed back.
   */
  close(): Promise<void> {
    this._terminate(disposedError());
    return this._release!;
  }

  /**
   * Failures go to _terminate() instead of being thrown, so the release can await this call
   * without a catch.
   */
  private async _create(initialization: PendingResult<void>): Promise<void> {
    try {
      const reply = await this._platform.createNativeEngine();
      const id = nativeEngineIdOf(reply);
      // Kept even when the reply is refused or the engine closed meanwhile, so the release
      // still frees the platform engine it names.
      if (id !== undefined) this.engineId = id;
      if (
        isReplyMap(reply) &&
        this.engineId !== undefined &&
        reply.version === requiredNativeEngineVersion
      ) {
        if (!this._closed) {
          this._timers.clearTimeout(this._initializeTimer);
          this._initializeTimer = undefined;
          initialization.complete();
        }
        return;
      }
      throw new TunerException(FailureCode.engineFailure, "原生引擎创建响应无效或版本不匹配");
    } catch (error) {
      // If the engine was closed meanwhile, initialize() has already failed with that reason, and
      // this later error is dropped.
      if (!this._closed) this._terminate(this._nativeError(error));
    }
  }

  /**
   * The first error wins. The flag is set before anything is failed, so replies arriving later
   * find the engine closed and change nothing but the stored id.
   */
  private _terminate(error: TunerException): void {
    if (this._closed) return;
    this._closed = true;
    this._timers.clearTimeout(this._initializeTimer);
    this._initializeTimer = undefined;
    this._timers.clearTimeout(this._analysisTimer);
    this._analysisTimer = undefined;
    this._initialization?.fail(error);
    this._analysis?.fail(error);
    this._analysis = undefined;
    const release = withTimeLimit(this._releasePlatformEngine(), releaseLimitMs, {
      timers: this._timers,
      onTimeout: () => {
        throw new TunerException(FailureCode.timedOut, "等待原生资源释放超时");
      },
    });
    // Only the caller of close() hears of a failed release; it never surfaces unhandled.
    release.catch(() => undefined);
    this._release = release;
  }

  private async _releasePlatformEngine(): Promise<void> {
    // A create call under way may still yield an id, so the release has to wait for it; reading
    // the id earlier would leak the platform engine.
    await this._createCall;
    const id = this.engineId;
    if (id === undefined) return;
    let reply: unknown;
    try {
      reply = await this._platform.closeNativeEngine(id);
    } catch (error) {
      throw this._nativeError(error);
    }
    // The channel hands a null answer on as undefined.
    if (reply !== null && reply !== undefined) {
      throw new TunerException(FailureCode.engineFailure, "原生释放响应无效");
    }
    // Reached only after a null answer; a refused or unexpected reply throws above and keeps the
    // id.
    this.engineId = undefined;
  }
}
