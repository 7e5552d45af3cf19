import { VqTunerPlatform } from "../platform/vq_tuner_platform_interface";
import {
  EventStreamController,
  systemTimers,
  type EventStream,
  type TimerHandle,
  type Timers,
} from "vq_utility";
import { ToneStateError } from "./tone_state_error";

const disposedText = "原生参考音播放器已释放";
const invalidToneDurationText = "原生参考音返回了非法时长：";
const invalidFeedbackDurationText = "原生反馈音返回了非法时长：";
const missingFeedbackCapabilityText = "原生反馈音未返回能力状态";
const feedbackUnsupportedText = "当前平台不支持原生调准反馈音";

/**
 * The native host's tone output: rendered WAVs are handed over once under their tone key and
 * then played by key; where the host synthesizes the feedback tone itself, that is played by
 * note. The host reports each tone's duration, which becomes a completion event here.
 */
export class NativeToneAudioOutput {
  private readonly _platform: VqTunerPlatform;
  private readonly _completionEvents = new EventStreamController<void>();
  private _warmUpInFlight: Promise<void> | undefined;
  private _feedbackWarmUpInFlight: Promise<boolean> | undefined;
  private _completionTimer: TimerHandle | undefined;
  private _feedbackAvailable: boolean | undefined;
  private _opened = false;
  private _disposed = false;
  private readonly _timers: Timers;

  constructor(platform: VqTunerPlatform = VqTunerPlatform.instance, timers: Timers = systemTimers) {
    this._platform = platform;
    this._timers = timers;
  }

  /** One event, without payload, when a played tone has sounded to its end. */
  get onComplete(): EventStream<void> {
    return this._completionEvents.stream;
  }

  /** Ensures the host's tone audio is warm; overlapping calls share one host call. */
  warmUp(): Promise<void> {
    if (this._disposed) return Promise.reject(new ToneStateError(disposedText));
    if (this._warmUpInFlight) return this._warmUpInFlight;
    const call = this._platform.warmToneAudio().then(() => {
      this._opened = true;
    });
    this._warmUpInFlight = call;
    const clear = () => {
      if (this._warmUpInFlight === call) this._warmUpInFlight = undefined;
    };
    call.then(clear, clear);
    return call;
  }

  /** Whether the host plays the feedback tone itself; asked until the host has answered once. */
  warmFeedback(): Promise<boolean> {
    if (this._disposed) return Promise.reject(new ToneStateError(disposedText));
    if (this._feedbackAvailable !== undefined) return Promise.resolve(this._feedbackAvailable);
    if (this._feedbackWarmUpInFlight) return this._feedbackWarmUpInFlight;
    const call = this._platform.warmFeedbackToneAudio().then((answer) => {
      if (typeof answer !== "boolean") throw new ToneStateError(missingFeedbackCapabilityText);
      this._feedbackAvailable = answer;
      if (answer) this._opened = true;
      return answer;
    });
    this._feedbackWarmUpInFlight = call;
    const clear = () => {
      if (this._feedbackWarmUpInFlight === call) this._feedbackWarmUpInFlight = undefined;
    };
    call.then(clear, clear);
    return call;
  }

  /** Hands the host the WAV of a tone under its key. */
  async prepare(id: string, wav: Uint8Array): Promise<void> {
    await this.warmUp();
    checkedDurationMicros(await this._platform.prepareToneAudio(id, wav), invalidToneDurationText);
  }

  /** Plays a prepared tone; a completion event follows after the duration the host reports. */
  async play(id: string): Promise<void> {
    this._ensureOpen();
    await this.warmUp();
    this._cancelCompletionTimer();
    const micros = checkedDurationMicros(
      await this._platform.playToneAudio(id),
      invalidToneDurationText,
    );
    this._startCompletionTimer(micros);
  }

  /** Plays the host's own feedback tone for `midi`. */
  async playFeedback(midi: number, referenceA4Hz: number): Promise<void> {
    this._ensureOpen();
    if (!(await this.warmFeedback())) throw new ToneStateError(feedbackUnsupportedText);
    this._cancelCompletionTimer();
    const micros = checkedDurationMicros(
      await this._platform.playFeedbackToneAudio(midi, referenceA4Hz),
      invalidFeedbackDurationText,
    );
    this._startCompletionTimer(micros);
  }

  /** Silences the host; a stopped tone reports no completion. */
  async stop(): Promise<void> {
    this._ensureOpen();
    this._cancelCompletionTimer();
    if (this._opened) await this._platform.stopToneAudio();
  }

  /** Releases the host's tone audio. A failed release leaves the output usable for a retry. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._cancelCompletionTimer();
    if (this._opened) await this._platform.disposeToneAudio();
    this._disposed = true;
    this._completionEvents.close();
  }

  private _ensureOpen(): void {
    if (this._disposed) throw new ToneStateError(disposedText);
  }

  private _startCompletionTimer(micros: number): void {
    const timer = this._timers.setTimeout(() => {
      if (this._completionTimer === timer) this._completionTimer = undefined;
      if (!this._disposed) this._completionEvents.add();
    }, micros / 1000);
    this._completionTimer = timer;
  }

  private _cancelCompletionTimer(): void {
    this._timers.clearTimeout(this._completionTimer);
    this._completionTimer = undefined;
  }
}

/** A host's duration answer in microseconds, which must be a whole number above 0. */
function checkedDurationMicros(answer: unknown, invalidText: string): number {
  if (typeof answer !== "number" || !Number.isInteger(answer) || answer <= 0) {
    throw new ToneStateError(invalidText + describeAnswer(answer));
  }
  return answer;
}

function describeAnswer(answer: unknown): string {
  if (typeof answer === "number" || typeof answer === "string" || typeof answer === "boolean") {
    return String(answer);
  }
  return answer === undefined || answer === null ? "null" : JSON.stringify(answer);
}
