/*
 * Keeps a pitch algorithm off the calling thread and turns its message exchange into promises.
 * Initialization spawns the worker and finishes when the port is held and the worker has reported;
 * from then on each analysis posts one frame and waits for one reply. The sample buffer travels
 * with the message and comes back in a reply for reuse. Errors tied to one frame reject that
 * analysis alone, while timeouts, exits, failed sends and closing all go through one termination
 * path, after which the engine cannot be started again.
 */
import { systemTimers, type TimerHandle, type Timers } from "vq_utility";
import { harmonicCapabilities } from "../algorithms/harmonic/harmonic_capabilities";
import type { EngineCapabilities } from "../model/engine_capabilities";
import { FailureCode } from "../model/failure_code";
import { pcmSampleRate } from "../model/pcm_data";
import type { PcmFrame } from "../model/pcm_frame";
import type { PitchAnalysis } from "../model/pitch_analysis";
import type { TunerConfig } from "../model/tuner_config";
import { TunerException } from "../model/tuner_exception";
import { workerFrameGeometry } from "./engine_frame_geometry";
import type { FrameGeometry } from "./frame_geometry";
import { spawnHarmonicPitchWorker } from "./harmonic_pitch_worker_spawner";
import { PendingResult } from "../../async/pending_result";
import {
  pitchEngineBusyError,
  pitchEngineClosedError as disposedError,
  type PitchEngine,
} from "./pitch_engine";
import { analyzeFrameMessage, readWorkerReply, spareSamplesOf } from "./pitch_worker_messages";
import type { AnalyzeFrameMessage } from "./pitch_worker_messages";
import type { WorkerPort, WorkerSpawner } from "../../worker/worker_port";

export interface IsolatePitchEngineOptions {
  /** Starts the worker; the algorithm's module worker by default. */
  readonly spawn?: WorkerSpawner<AnalyzeFrameMessage>;
  /**
   * Supplies both the delays and the clock that deadlines are measured by; the system's timers by
   * default.
   */
  readonly timers?: Timers;
}

/**
 * Covers the time from the first initialize call until the worker is held and has reported.
 */
const startLimitMs = 5000;
const analysisLimitMs = 3000;

/** Runs a pitch algorithm on a worker thread, one frame message at a time. */
export class IsolatePitchEngine implements PitchEngine {
  private readonly _spawn: WorkerSpawner<AnalyzeFrameMessage>;
  private readonly _timers: Timers;
  /** The running worker. */
  private _worker: WorkerPort<AnalyzeFrameMessage> | undefined;
  /** The worker once it has reported that it listens. */
  private _workerPort: WorkerPort<AnalyzeFrameMessage> | undefined;
  /**
   * Remembered separately because an asynchronous spawn may deliver the report before it delivers
   * the worker.
   */
  private _workerReported = false;
  private _initialization: PendingResult<void> | undefined;
  /**
   * Being set is what marks the engine as busy; a reply or termination clears it.
   */
  private _analysis: PendingResult<PitchAnalysis> | undefined;
  private _startTimer: TimerHandle | undefined;
  /**
   * Watches the 3 s limit of the analysis in flight. It is not set and cleared for every frame:
   * armed once, it re-arms itself for the time left of the analysis running when it fires,
   * and stops when none is.
   */
  private _analysisTimer: TimerHandle | undefined;
  /** When the analysis in flight runs out of time, by the timers' clock. */
  private _analysisDeadline: number | undefined;
  /** A frame buffer the worker handed back: filling it costs far less than allocating one. */
  private _spareSamples: Float64Array | undefined;
  /**
   * Goes from false to true once and is not reset, so a closed engine has to be replaced by a new
   * one.
   */
  private _closed = false;

  /**
   * @param capabilities those of the algorithm the worker runs
   * @param spawn starts a worker running that algorithm
   */
  constructor(
    readonly capabilities: EngineCapabilities,
    spawn: WorkerSpawner<AnalyzeFrameMessage>,
    timers: Timers = systemTimers,
  ) {
    this._spawn = spawn;
    this._timers = timers;
  }

  /** The engine of `HarmonicAlgorithm`. */
  static harmonic(options: IsolatePitchEngineOptions = {}): IsolatePitchEngine {
    return new IsolatePitchEngine(
      harmonicCapabilities,
      options.spawn ?? spawnHarmonicPitchWorker,
      options.timers,
    );
  }

  initialize(): Promise<void> {
    if (this._closed) return Promise.reject(disposedError());
    if (this._initialization) return this._initialization.promise;
    this._initialization = new PendingResult<void>();
    // Armed before the spawn, so that a spawn failing at once finds the timer and clears it.
    this._startTimer = this._timers.setTimeout(
      () =>
        this._terminate(new TunerException(FailureCode.engineUnavailable, "启动算法工作线程超时")),
      startLimitMs,
    );
    this._startWorker();
    return this._initialization.promise;
  }

  geometryFor(sampleRate: number): FrameGeometry {
    return workerFrameGeometry(sampleRate);
  }

  /**
   * The checks run before any state changes, so a refusal neither disturbs an analysis in flight
   * nor blocks the next call. The closed check comes first because termination also clears the
   * port, which would otherwise read as not started.
   */
  analyze(frame: PcmFrame, config: TunerConfig): Promise<PitchAnalysis> {
    if (this._closed) return Promise.reject(disposedError());
    const port = this._workerPort;
    if (!port) {
      return Promise.reject(new TunerException(FailureCode.engineUnavailable, "算法未启动"));
    }
    if (this._analysis) {
      return Promise.reject(pitchEngineBusyError());
    }
    try {
      this.capabilities.validate(config);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (frame.length !== this.geometryFor(pcmSampleRate).windowSize) {
      return Promise.reject(
        new TunerException(FailureCode.invalidAudio, "PCM 帧长度与算法窗口不匹配"),
      );
    }
    const analysis = new PendingResult<PitchAnalysis>();
    this._analysis = analysis;
    this._analysisDeadline = this._timers.now() + analysisLimitMs;
    // An analysis begun at 40 ms can share a watch armed at 0: the watch fires at 3,000, sees the
    // deadline 3,040 and re-arms for 40 ms.
    if (this._analysisTimer === undefined) this._watchAnalysis(analysisLimitMs);
    try {
      const message = analyzeFrameMessage(frame, config, this._spareSamples);
      // Given up before posting, because the transfer on the next line detaches the buffer from
      // this thread. A reply has to bring one back before it can be filled again.
      this._spareSamples = undefined;
      port.postMessage(message, [message.samples.buffer]);
    } catch {
      // The pending result is already stored, so termination rejects the promise returned below.
      this._terminate(new TunerException(FailureCode.engineFailure, "无法提交算法分析帧"));
    }
    return analysis.promise;
  }

  close(): Promise<void> {
    this._terminate(disposedError());
    return Promise.resolve();
  }

  private _watchAnalysis(delayMs: number): void {
    this._analysisTimer = this._timers.setTimeout(() => {
      // Cleared first, so that a watch that stops here is armed anew by the next analysis.
      this._analysisTimer = undefined;
      const deadline = this._analysisDeadline;
      if (this._analysis === undefined || deadline === undefined) return;
      const left = deadline - this._timers.now();
      if (left > 0) this._watchAnalysis(left);
      else this._terminate(new TunerException(FailureCode.timedOut, "算法响应超时，请重新开始"));
    }, delayMs);
  }

  private _startWorker(): void {
    const listeners = {
      onMessage: (data: unknown) => this._onReply(data),
      // A message that could not be deserialized is treated like a malformed reply: it fails the
      // analysis in flight but keeps the engine open.
      onMessageError: () => this._onReply(undefined),
      onExit: () =>
        this._terminate(new TunerException(FailureCode.engineFailure, "算法工作线程异常退出")),
    };
    const spawnFailed = () =>
      this._terminate(new TunerException(FailureCode.engineUnavailable, "无法启动算法工作线程"));
    let spawned: WorkerPort<AnalyzeFrameMessage> | Promise<WorkerPort<AnalyzeFrameMessage>>;
    try {
      spawned = this._spawn(listeners);
    } catch {
      spawnFailed();
      return;
    }
    // A port returned directly is just stored; the ready message that follows completes the start.
    if (!(spawned instanceof Promise)) {
      this._worker = spawned;
      return;
    }
    spawned.then((worker) => {
      // The engine closed while the spawn was pending, when termination had no worker to stop, so
      // the late arrival is stopped here.
      if (this._closed) {
        worker.terminate();
        return;
      }
      this._worker = worker;
      this._completeStart();
    }, spawnFailed);
  }

  /** The worker is usable once it is ours and has reported that it listens, in either order. */
  private _completeStart(): void {
    if (!this._worker || !this._workerReported) return;
    // Set nowhere else, so no frame can be posted to a worker that has not reported.
    this._workerPort = this._worker;
    this._timers.clearTimeout(this._startTimer);
    this._startTimer = undefined;
    this._initialization?.complete();
  }

  private _onReply(data: unknown): void {
    if (this._closed) return;
    // Taken before the reply is judged, so a failed analysis can return its buffer too; a message
    // without a usable one keeps the spare already held.
    this._spareSamples =
      spareSamplesOf(data, this.geometryFor(pcmSampleRate).windowSize) ?? this._spareSamples;
    const reply = readWorkerReply(data);
    if (reply?.kind === "ready") {
      this._workerReported = true;
      this._completeStart();
      return;
    }
    const analysis = this._analysis;
    // Released before the result is settled, so the caller can submit the next frame as soon as it
    // sees the outcome.
    this._analysis = undefined;
    this._analysisDeadline = undefined;
    // A reply with no analysis waiting has nobody to go to and is dropped.
    if (!analysis) return;
    if (reply?.kind === "analysis") analysis.complete(reply.analysis);
    else if (reply?.kind === "failure") analysis.fail(reply.error);
    else analysis.fail(new TunerException(FailureCode.engineFailure, "算法响应格式错误"));
  }

  private _terminate(error: TunerException): void {
    if (this._closed) return;
    // Set before anything is torn down: the first error wins, and an exit or reply that arrives
    // during or after the teardown is ignored.
    this._closed = true;
    this._timers.clearTimeout(this._startTimer);
    this._startTimer = undefined;
    this._timers.clearTimeout(this._analysisTimer);
    this._analysisTimer = undefined;
    this._worker?.terminate();
    this._worker = undefined;
    this._workerPort = undefined;
    this._initialization?.fail(error);
    this._analysis?.fail(error);
    this._analysis = undefined;
  }
}
