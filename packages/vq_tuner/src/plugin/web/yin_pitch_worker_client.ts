/*
 * Turns the message exchange with a detector worker into promises. `start` spawns the worker and
 * settles once its ready message arrives; `analyze` then posts frames, filing each under a fresh
 * id until `_onMessage` settles it. A start timeout, a worker exit, a failed spawn and a throwing
 * post all lead to `end`, which is final: the first reason is kept, and later `analyze` calls are
 * rejected with it.
 */
import type { TimerHandle, Timers } from "vq_utility";
import { PendingResult } from "../../async/pending_result";
import type { WorkerPort, WorkerSpawner } from "../../worker/worker_port";
import { FailureCode } from "../../pitch_detection/model/failure_code";
import { VqTunerWebError } from "./vq_tuner_web_error";
import type { YinPitch } from "./yin_pitch_detector";
import type { YinAnalyzeMessage } from "./yin_pitch_worker_messages";
import { readYinWorkerMessage } from "./yin_pitch_worker_messages";

/** How long a detector worker may take to report that it listens. */
const startLimitMs = 5000;

/**
 * One engine of the browser's pitch host: a detector worker and the requests waiting for it.
 * The worker answers in order, so a reply that cannot be read belongs to the oldest request.
 */
export class YinPitchWorkerClient {
  private _port: WorkerPort<YinAnalyzeMessage> | undefined;
  private readonly _started = new PendingResult<string>();
  private _startTimer: TimerHandle | undefined;
  /**
   * A Map iterates in insertion order, so its first key is the oldest request; `_onMessage` relies
   * on that.
   */
  private readonly _pending = new Map<number, PendingResult<YinPitch>>();
  private _nextRequestId = 1;
  private _ended: VqTunerWebError | undefined;

  constructor(
    private readonly _spawn: WorkerSpawner<YinAnalyzeMessage>,
    private readonly _timers: Timers,
  ) {}

  /** Starts the worker and answers the detector version it reports. */
  async start(): Promise<string> {
    // Set before the spawn, so the limit covers both spawning and the wait for the ready message.
    this._startTimer = this._timers.setTimeout(
      () => this.end(new VqTunerWebError(FailureCode.engineUnavailable, "原生调音引擎启动超时")),
      startLimitMs,
    );
    try {
      const port = await this._spawn({
        onMessage: (data) => this._onMessage(data),
        onMessageError: () => this._onMessage(undefined),
        onExit: () =>
          this.end(new VqTunerWebError(FailureCode.engineUnavailable, "原生调音引擎异常退出")),
      });
      // The timeout or an exit may have ended the client during the await, when `end` had no port
      // to terminate; the late one is stopped here.
      if (this._ended) port.terminate();
      else this._port = port;
    } catch {
      this.end(new VqTunerWebError(FailureCode.engineUnavailable, "无法启动原生调音引擎"));
    }
    return this._started.promise;
  }

  analyze(
    samples: Float64Array,
    sampleRate: number,
    referenceA4Hz: number,
    targetsHz: Float64Array,
  ): Promise<YinPitch> {
    const port = this._port;
    if (this._ended || !port || !this._started.isCompleted) {
      return Promise.reject(
        this._ended ?? new VqTunerWebError(FailureCode.engineUnavailable, "原生调音引擎未就绪"),
      );
    }
    const requestId = this._nextRequestId++;
    const pending = new PendingResult<YinPitch>();
    this._pending.set(requestId, pending);
    try {
      // Both buffers are listed for transfer, which detaches the caller's arrays: they must not be
      // read or reused afterwards.
      port.postMessage(
        { type: "analyzePitch", requestId, samples, sampleRate, referenceA4Hz, targetsHz },
        [samples.buffer, targetsHz.buffer],
      );
    } catch {
      // The request is already in `_pending`, so `end` fails it too and the promise returned below
      // rejects.
      this.end(new VqTunerWebError(FailureCode.engineUnavailable, "无法提交原生音高分析帧"));
    }
    return pending.promise;
  }

  /** Stops the worker and fails whatever still waits with `reason`. */
  end(reason: VqTunerWebError): void {
    if (this._ended) return;
    // Set before terminating, so an exit reported from there on stops at the guard above.
    this._ended = reason;
    this._timers.clearTimeout(this._startTimer);
    this._port?.terminate();
    this._port = undefined;
    this._started.fail(reason);
    for (const pending of this._pending.values()) pending.fail(reason);
    this._pending.clear();
  }

  private _onMessage(data: unknown): void {
    if (this._ended) return;
    const message = readYinWorkerMessage(data);
    if (message?.type === "ready") {
      this._timers.clearTimeout(this._startTimer);
      this._started.complete(message.version);
      return;
    }
    // A failure with a null id falls back to the oldest request just as an unreadable reply does:
    // with 4 and 5 waiting, 4 is settled.
    const requestId = message?.requestId ?? this._pending.keys().next().value;
    if (requestId === undefined) return;
    const pending = this._pending.get(requestId);
    if (!pending) return;
    this._pending.delete(requestId);
    if (message?.type === "pitch") {
      const { frequencyHz, confidence, rms, quality } = message;
      pending.complete({ frequencyHz, confidence, rms, quality });
    } else if (message?.type === "failure") {
      pending.fail(new VqTunerWebError(message.code, message.message));
    } else {
      pending.fail(new VqTunerWebError(FailureCode.engineFailure, "原生音高引擎响应无效"));
    }
  }
}
