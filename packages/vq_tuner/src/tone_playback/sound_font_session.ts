import { TimeoutException, systemTimers, type TimerHandle, type Timers } from "vq_utility";
import { PendingResult } from "../async/pending_result";
import { SoundFontStateError } from "./sound_font_state_error";
import {
  parseSoundFontWorkerReply,
  soundFontMessageText,
  soundFontRenderPayload,
  toneSelectionMessage,
} from "./sound_font_worker_messages";
import type { SoundFontWorkerRequest } from "./sound_font_worker_messages";
import { createSoundFontWebWorker } from "./sound_font_worker_port";
import type { SoundFontWorkerFactory, SoundFontWorkerPort } from "./sound_font_worker_port";
import type { ToneAuditionRequest } from "./tone_audition_request";
import type { ToneRequest } from "./tone_request";
import type { ToneSelection } from "./tone_selection";

/** Limit on loading the bank and starting the worker, counted from construction. */
export const soundFontReadyLimitMs = 15_000;
/** Limit on one note's answer, counted from sending the request. */
export const soundFontNoteLimitMs = 15_000;
/** Limit on one strum's answer, counted from sending the request. */
export const soundFontAuditionLimitMs = 30_000;

const releasedText = "SF2 会话已释放";
const workerEndedText = "SF2 工作线程异常或退出：";

/**
 * One SF2 bank loaded in a worker thread of its own, answering render requests by message.
 * Every failure closes the session for good, so its owner builds a new one for the next request.
 */
export class SoundFontSession {
  private readonly _ready = new PendingResult<void>();
  private readonly _pending = new Map<number, PendingResult<Uint8Array>>();
  private _worker: SoundFontWorkerPort | undefined;
  private _workerPort: SoundFontWorkerPort | undefined;
  private _readyTimer: TimerHandle | undefined;
  private _closed = false;
  private _lastRequestId = 0;
  private _pendingCount = 0;

  /**
   * Starts at once: waits for `bytes` (the load of the bank asset), then starts the worker with
   * them and the selection.
   */
  constructor(
    bytes: Promise<Uint8Array>,
    readonly selection: ToneSelection,
    workerFactory: SoundFontWorkerFactory = createSoundFontWebWorker,
    private readonly _timers: Timers = systemTimers,
  ) {
    this._readyTimer = _timers.setTimeout(() => {
      this.close(new TimeoutException("SF2 预加载超时", soundFontReadyLimitMs));
    }, soundFontReadyLimitMs);
    void this._start(bytes, workerFactory);
  }

  /** Completes once the worker takes requests; fails when the session closes first. */
  get ready(): Promise<void> {
    return this._ready.promise;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Whether closing now would throw away work: loading, or renders not yet answered. */
  get hasPendingWork(): boolean {
    if (this._closed) return false;
    if (!this._ready.isCompleted) return true;
    return this._pendingCount >= 1;
  }

  /** WAV bytes of one note. */
  render(request: ToneRequest): Promise<Uint8Array> {
    return this._request(request, soundFontNoteLimitMs, "SF2 合成超时");
  }

  /** WAV bytes of a strum. */
  renderAudition(request: ToneAuditionRequest): Promise<Uint8Array> {
    return this._request(request, soundFontAuditionLimitMs, "SF2 试听合成超时");
  }

  /**
   * Ends the session: the worker is stopped, and readiness and every unanswered request fail
   * with `error`, or with "SF2 会话已释放" when none is given. Later calls do nothing.
   */
  close(error?: unknown): void {
    if (this._closed) return;
    this._closed = true;
    const failure = error ?? new SoundFontStateError(releasedText);
    this._timers.clearTimeout(this._readyTimer);
    this._readyTimer = undefined;
    const worker = this._worker;
    this._worker = undefined;
    this._workerPort = undefined;
    worker?.terminate();
    this._ready.fail(failure);
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const answer of pending) answer.fail(failure);
  }

  private async _start(bytes: Promise<Uint8Array>, workerFactory: SoundFontWorkerFactory) {
    try {
      const data = await bytes;
      if (this._closed) return;
      const worker = workerFactory((message) => this._receive(message));
      if (this._closed) {
        worker.terminate();
        return;
      }
      this._worker = worker;
      worker.postMessage({
        type: "start",
        bytes: data,
        selection: toneSelectionMessage(this.selection),
      });
    } catch (error) {
      this.close(error);
    }
  }

  private _receive(message: unknown): void {
    if (this._closed) return;
    const reply = parseSoundFontWorkerReply(message);
    switch (reply?.type) {
      case "ready":
        this._workerPort = this._worker;
        this._timers.clearTimeout(this._readyTimer);
        this._readyTimer = undefined;
        this._ready.complete();
        return;
      case "rendered": {
        // An answer whose request already ended is dropped.
        const answer = this._pending.get(reply.id);
        this._pending.delete(reply.id);
        answer?.complete(reply.wav);
        return;
      }
      case "error": {
        const cause = new Error(reply.text);
        cause.stack = reply.stack;
        this.close(new SoundFontStateError(workerEndedText + reply.text, { cause }));
        return;
      }
      default:
        this.close(new SoundFontStateError(workerEndedText + soundFontMessageText(message)));
    }
  }

  private async _request(
    request: SoundFontWorkerRequest,
    limitMs: number,
    timeoutText: string,
  ): Promise<Uint8Array> {
    this._pendingCount++;
    try {
      await this._ready.promise;
      const port = this._workerPort;
      if (this._closed || !port) throw new SoundFontStateError(releasedText);
      const id = ++this._lastRequestId;
      const answer = new PendingResult<Uint8Array>();
      this._pending.set(id, answer);
      const timer = this._timers.setTimeout(() => {
        this.close(new TimeoutException(timeoutText, limitMs));
      }, limitMs);
      try {
        try {
          port.postMessage({ type: "render", id, request: soundFontRenderPayload(request) });
        } catch (error) {
          this.close(error);
        }
        return await answer.promise;
      } finally {
        this._timers.clearTimeout(timer);
      }
    } finally {
      this._pendingCount--;
    }
  }
}
