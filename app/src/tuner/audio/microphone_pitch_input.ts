import {
  PcmData,
  PcmDataParser,
  TunerConfig,
  TunerTrackingSession,
  pcmSampleRate,
  type PcmFrame,
  type PitchEngine,
  type TunerTrackingConfig,
} from "vq_tuner";
import {
  EventStreamController,
  VqStateError,
  systemTimers,
  type EventStream,
  type EventStreamSubscription,
  type Timers,
  type TimerHandle,
} from "vq_utility";
import { createDefaultPitchEngine, createDefaultTunerAudioRecorder } from "./pitch_input_defaults";
import {
  MicrophonePermissionResolver,
  type MicrophonePermissionStorage,
} from "./microphone_permission_resolver";
import { MicrophonePermissionDenied } from "./microphone_permission_denied";
import { MicrophonePermissionStatus } from "./microphone_permission_status";
import { PitchInputMode, type PitchInput } from "./pitch_input";
import { PitchInputFailure } from "./pitch_input_failure";
import { PitchReading } from "./pitch_reading";
import type { TunerAudioRecorder } from "./tuner_audio_recorder";
import { TunerRecorderState } from "./tuner_recorder_state";
import { tunerRecordingConfig } from "./tuner_recording_config";
import { TunerStopwatch, type TunerClock } from "./tuner_stopwatch";

const microsPerSecond = 1_000_000;
const maxQueuedFrames = 4;
const closedMessage = "音频输入已关闭";

interface QueuedFrame {
  readonly elapsed: number;
  readonly frame: PcmFrame;
  readonly revision: number;
}

export interface MicrophonePitchInputOptions {
  /** A new recorder for every recording and every permission query without one. */
  readonly recorderFactory?: () => TunerAudioRecorder;
  /** A new engine for every recording. */
  readonly engineFactory?: (mode: PitchInputMode) => PitchEngine;
  readonly permissionStorage?: MicrophonePermissionStorage;
  /** The stopwatch of the readings' times; one on the clock of `timers` by default. */
  readonly clock?: TunerClock;
  readonly timers?: Timers;
  /** Where the diagnostic lines go; they never reach the user. */
  readonly debugPrint?: (line: string) => void;
}

/**
 * The app's one source of pitch readings: records the microphone, cuts the PCM into the
 * engine's frames, analyses them one at a time and passes every result through the tracking
 * session onto `readings`.
 *
 * Starts, stops, releases and permission queries run one after another on a serial chain.
 * Every asynchronous continuation carries the generation it began under and does nothing once
 * a start, stop or failure has moved the generation on; queued frames carry a revision that a
 * discard moves on, so analyses of discarded frames never become readings.
 */
export class MicrophonePitchInput implements PitchInput {
  static readonly watchdogLimit = 2 * microsPerSecond;
  static readonly restartCooldown = 1 * microsPerSecond;

  private readonly _permission: MicrophonePermissionResolver;
  private readonly _readings = new EventStreamController<PitchReading>();
  private readonly _clock: TunerClock;
  private readonly _timers: Timers;
  private readonly _recorderFactory: () => TunerAudioRecorder;
  private readonly _engineFactory: (mode: PitchInputMode) => PitchEngine;
  private readonly _debugPrint: (line: string) => void;

  private _tunerConfig = new TunerConfig();
  private _trackingConfig: TunerTrackingConfig | undefined;
  private _tracking: TunerTrackingSession | undefined;

  private _recorder: TunerAudioRecorder | undefined;
  private _engine: PitchEngine | undefined;
  private _pcmSubscription: EventStreamSubscription | undefined;
  private _stateSubscription: EventStreamSubscription | undefined;
  private _watchdog: TimerHandle | undefined;
  private _lastPcmAt: number | undefined;

  private _chain: Promise<void> = Promise.resolve();
  private _startOperation: Promise<void> | undefined;
  private _disposeOperation: Promise<void> | undefined;

  private _parser: PcmDataParser | undefined;
  private _receivedBytes = 0;
  private _discardBeforeSample = 0;
  /** Clock time of the recording's sample 0. */
  private _streamAnchor: number | undefined;
  private readonly _frames: QueuedFrame[] = [];
  private _lastReleaseAt: number | undefined;

  private _draining = false;
  private _analysisSuspended = false;
  private _running = false;
  private _disposed = false;
  private _generation = 0;
  private _revision = 0;
  private readonly _mode = PitchInputMode.single;
  private _permissionStatus = MicrophonePermissionStatus.notDetermined;

  constructor(options: MicrophonePitchInputOptions = {}) {
    this._timers = options.timers ?? systemTimers;
    this._clock = options.clock ?? new TunerStopwatch(this._timers);
    this._recorderFactory = options.recorderFactory ?? createDefaultTunerAudioRecorder;
    this._engineFactory = options.engineFactory ?? createDefaultPitchEngine;
    this._debugPrint = options.debugPrint ?? ((line) => console.debug(line));
    this._permission = new MicrophonePermissionResolver(options.permissionStorage);
  }

  get readings(): EventStream<PitchReading> {
    return this._readings.stream;
  }

  get lastPermissionStatus(): MicrophonePermissionStatus {
    return this._permissionStatus;
  }

  /**
   * Completes when the recorder is streaming, or when a stop or restart overtook this start.
   * Fails with `MicrophonePermissionDenied`, the engine's `TunerException` or the recorder's
   * error; the input is then idle and released.
   */
  start(): Promise<void> {
    if (this._disposed) return Promise.reject(new VqStateError(closedMessage));
    if (this._running) return this._startOperation ?? this._chain;
    this._running = true;
    const generation = ++this._generation;
    const operation = this._serialize(() => this._startBody(generation));
    this._startOperation = operation;
    const forget = () => {
      if (this._startOperation === operation) this._startOperation = undefined;
    };
    operation.then(forget, forget);
    return operation;
  }

  /** Stops the recording; fails with the release failure when something could not be freed. */
  stop(): Promise<void> {
    this._running = false;
    this._generation++;
    this.invalidate();
    return this._serialize(() => this._release());
  }

  dispose(): Promise<void> {
    this._disposeOperation ??= this._dispose();
    return this._disposeOperation;
  }

  configureTracking(config: TunerTrackingConfig): void {
    if (this._trackingConfig && sameTrackingConfig(this._trackingConfig, config)) return;
    this._tunerConfig = this._tunerConfig.copyWith({
      referenceA4Hz: config.referenceA4Hz,
      targetFrequenciesHz: config.targets
        .map((target) => target.frequencyHz)
        .filter((frequency) => frequency >= 20 && frequency <= 5000),
    });
    if (this._tracking) this._tracking.updateConfig(config);
    else this._tracking = new TunerTrackingSession(config);
    this._trackingConfig = config;
    this._discardQueuedFrames();
  }

  /** Resets tracking and drops queued frames, optionally with a new reference pitch. */
  invalidate({ referenceA4Hz }: { referenceA4Hz?: number } = {}): void {
    if (referenceA4Hz !== undefined) {
      this._tunerConfig = this._tunerConfig.copyWith({ referenceA4Hz });
    }
    if (this._tracking && this._trackingConfig) this._tracking.updateConfig(this._trackingConfig);
    this._discardQueuedFrames();
  }

  /** Keeps the microphone running but analyses nothing, as while a reference tone plays. */
  suspendAnalysis(): void {
    if (this._disposed || !this._running || this._analysisSuspended) return;
    this._analysisSuspended = true;
    this._tracking?.breakContinuity();
    this._discardQueuedFrames();
  }

  resumeAnalysis(referenceA4Hz: number): void {
    if (this._disposed || !this._running) return;
    this._tunerConfig = this._tunerConfig.copyWith({ referenceA4Hz });
    this._tracking?.breakContinuity();
    this._discardQueuedFrames();
    this._analysisSuspended = false;
  }

  armReferenceToneRecovery(): void {
    this._tracking?.armReferenceToneRecovery();
  }

  /** The permission status; with `request` the platform may ask the user. */
  microphonePermission({
    request = false,
  }: { request?: boolean } = {}): Promise<MicrophonePermissionStatus> {
    if (this._disposed) return Promise.reject(new VqStateError(closedMessage));
    return this._serialize(async () => {
      if (this._disposed) throw new VqStateError(closedMessage);
      const current = this._recorder;
      const recorder = current ?? this._recorderFactory();
      try {
        const status = await this._permission.resolve(recorder, request);
        this._permissionStatus = status;
        return status;
      } finally {
        if (!current) await recorder.dispose();
      }
    });
  }

  private get _now(): number {
    return this._clock.elapsedMicroseconds;
  }

  private _isCurrent(generation: number): boolean {
    return !this._disposed && this._running && this._generation === generation;
  }

  /** Runs `action` after everything already on the chain; its failure never blocks the chain. */
  private _serialize<T>(action: () => Promise<T>): Promise<T> {
    const result = this._chain.then(action);
    this._chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async _dispose(): Promise<void> {
    this._disposed = true;
    try {
      await this.stop();
    } finally {
      this._readings.close();
      this._clock.stop();
    }
  }

  private async _startBody(generation: number): Promise<void> {
    await this._release();
    await this._waitForRestartCooldown();
    if (!this._isCurrent(generation)) return;
    const recorder = this._recorderFactory();
    const engine = this._engineFactory(this._mode);
    this._recorder = recorder;
    this._engine = engine;
    try {
      const status = await this._permission.resolve(recorder, true);
      this._permissionStatus = status;
      if (status !== MicrophonePermissionStatus.granted) {
        throw new MicrophonePermissionDenied(status);
      }
      if (!this._isCurrent(generation)) return await this._release();
      await engine.initialize();
      if (!this._isCurrent(generation)) return await this._release();
      this._parser = new PcmDataParser(engine.geometryFor(pcmSampleRate));
      this._discardBeforeSample = 0;
      this._receivedBytes = 0;
      this._streamAnchor = undefined;
      this._analysisSuspended = false;
      const pcm = await recorder.startStream(tunerRecordingConfig);
      if (this._isCurrent(generation)) {
        const interrupted = () => this._fail(generation, PitchInputFailure.interrupted);
        this._pcmSubscription = pcm.listen({
          onData: (bytes) => this._onPcm(generation, engine, bytes),
          onError: interrupted,
          onDone: interrupted,
        });
        this._startWatchdog(generation);
        this._stateSubscription = recorder.onStateChanged().listen({
          onData: (state) => {
            if (state !== TunerRecorderState.record) interrupted();
          },
          onError: interrupted,
        });
      }
      if (!this._isCurrent(generation)) await this._release();
    } catch (error) {
      if (this._isCurrent(generation)) this._running = false;
      // The caller needs the start's own failure; a release failure is already printed.
      await this._release().catch(() => undefined);
      throw error;
    }
  }

  private async _waitForRestartCooldown(): Promise<void> {
    if (this._lastReleaseAt === undefined) return;
    const since = this._now - this._lastReleaseAt;
    if (since >= MicrophonePitchInput.restartCooldown) return;
    const remainingMs = (MicrophonePitchInput.restartCooldown - since) / 1000;
    await new Promise<void>((resolve) => this._timers.setTimeout(resolve, remainingMs));
  }

  private _onPcm(generation: number, engine: PitchEngine, bytes: Uint8Array): void {
    if (!this._isCurrent(generation)) return;
    try {
      if (bytes.length > 0) this._lastPcmAt = this._now;
      const parser = this._parser;
      if (!parser) throw new VqStateError("PCM 解析器未就绪");
      const frames = parser.add(PcmData.pcm16(bytes)).frames;
      this._receivedBytes += bytes.length;
      if (frames.length > 0 && this._streamAnchor === undefined) {
        const receivedSamples = Math.floor(this._receivedBytes / 2);
        this._streamAnchor =
          this._now - Math.floor((receivedSamples * microsPerSecond) / pcmSampleRate);
      }
      // The frames are still parsed while suspended, so the framer keeps its place.
      if (this._analysisSuspended) return;
      const anchor = this._streamAnchor ?? 0;
      for (const frame of frames) {
        if (frame.startSample < this._discardBeforeSample) continue;
        const end = frame.startSample + frame.length;
        const elapsed = anchor + Math.floor((end * microsPerSecond) / pcmSampleRate);
        this._frames.push({ elapsed, frame, revision: this._revision });
        if (this._frames.length > maxQueuedFrames) this._frames.shift();
      }
      if (!this._draining) void this._drain(generation, engine);
    } catch (error) {
      this._fail(generation, error);
    }
  }

  /** Analyses the queued frames one at a time, each reading delivered before the next frame. */
  private async _drain(generation: number, engine: PitchEngine): Promise<void> {
    this._draining = true;
    try {
      while (this._isCurrent(generation) && this._frames.length > 0) {
        const entry = this._frames.shift()!;
        const analysis = await engine.analyze(entry.frame, this._tunerConfig);
        if (!this._isCurrent(generation)) return;
        if (entry.revision !== this._revision) continue;
        const snapshot = this._tracking?.process(analysis, entry.elapsed);
        this._readings.add(new PitchReading(entry.elapsed, snapshot));
      }
    } catch (error) {
      this._fail(generation, error);
    } finally {
      this._draining = false;
    }
  }

  private _startWatchdog(generation: number): void {
    this._cancelWatchdog();
    this._lastPcmAt = this._now;
    this._armWatchdog(generation, MicrophonePitchInput.watchdogLimit);
  }

  private _armWatchdog(generation: number, delay: number): void {
    this._watchdog = this._timers.setTimeout(() => {
      this._watchdog = undefined;
      this._checkWatchdog(generation);
    }, delay / 1000);
  }

  private _checkWatchdog(generation: number): void {
    if (!this._isCurrent(generation)) return;
    const limit = MicrophonePitchInput.watchdogLimit;
    const silent = this._lastPcmAt === undefined ? limit : this._now - this._lastPcmAt;
    if (silent < limit) this._armWatchdog(generation, limit - silent);
    else this._fail(generation, PitchInputFailure.unresponsive);
  }

  private _cancelWatchdog(): void {
    if (this._watchdog === undefined) return;
    this._timers.clearTimeout(this._watchdog);
    this._watchdog = undefined;
  }

  /** Only frames that begin at or after the audio received so far are analysed afterwards. */
  private _discardQueuedFrames(): void {
    this._revision++;
    this._frames.length = 0;
    this._discardBeforeSample = Math.floor((this._receivedBytes + 1) / 2);
  }

  /**
   * Frees everything held, step by step, going on after a failed step; a field is forgotten
   * only when its step succeeded, so a later release retries just the steps that failed.
   */
  private async _release(): Promise<void> {
    const held =
      this._pcmSubscription !== undefined ||
      this._stateSubscription !== undefined ||
      this._engine !== undefined ||
      this._recorder !== undefined;
    this._cancelWatchdog();
    this._lastPcmAt = undefined;
    const errors: unknown[] = [];
    const attempt = async (step: () => Promise<void>): Promise<boolean> => {
      try {
        await step();
        return true;
      } catch (error) {
        errors.push(error);
        return false;
      }
    };
    const pcm = this._pcmSubscription;
    if (pcm && (await attempt(() => pcm.cancel()))) this._pcmSubscription = undefined;
    const state = this._stateSubscription;
    if (state && (await attempt(() => state.cancel()))) this._stateSubscription = undefined;
    const engine = this._engine;
    if (engine && (await attempt(() => engine.close()))) this._engine = undefined;
    const recorder = this._recorder;
    if (recorder) {
      await attempt(() => recorder.stop());
      if (await attempt(() => recorder.dispose())) this._recorder = undefined;
    }
    this._parser = undefined;
    this._frames.length = 0;
    if (held) this._lastReleaseAt = this._now;
    if (errors.length > 0) {
      this._debugPrint(`麦克风资源释放失败：${errors.map(describeError).join("；")}`);
      throw PitchInputFailure.releaseFailed;
    }
  }

  private _fail(generation: number, error: unknown): void {
    if (!this._isCurrent(generation)) return;
    this._running = false;
    this._generation++;
    this.invalidate();
    this._debugPrint(`麦克风输入失败：${describeError(error)}`);
    this._readings.addError(
      error instanceof PitchInputFailure ? error : PitchInputFailure.malfunction,
    );
    this._serialize(() => this._release()).catch(() => undefined);
  }
}

function sameTrackingConfig(a: TunerTrackingConfig, b: TunerTrackingConfig): boolean {
  return (
    a.mode === b.mode &&
    a.referenceA4Hz === b.referenceA4Hz &&
    a.profile === b.profile &&
    a.targets.length === b.targets.length &&
    a.targets.every(
      (target, i) =>
        target.id === b.targets[i]!.id && target.frequencyHz === b.targets[i]!.frequencyHz,
    )
  );
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
