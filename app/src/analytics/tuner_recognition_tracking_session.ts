import type { TimerHandle } from "vq_utility";
import type { TunerClock } from "../tuner/audio/tuner_stopwatch";
import type { TunerAnalytics } from "./tuner_analytics";
import type { TunerAnalyticsValue } from "./tuner_analytics_backend";
import { TunerAnalyticsEvent } from "./tuner_analytics_events";
import type { TuningTrackingSnapshot } from "./tuning_tracking_snapshot";

/** Returns the snapshot of the session as it stands now. */
export type TuningTrackingSnapshotSource = () => TuningTrackingSnapshot;

const intervalMs = 10_000;
/** Active frames further apart than this do not add valid time. */
const maxValidGapMicroseconds = 300_000;

/** Shared by every session of the process, so identifiers never repeat within it. */
let identifierSequence = 0;

function ms(microseconds: number): number {
  return Math.trunc(microseconds / 1000);
}

/**
 * Turns recognition into "tuner_tuning_event"s and tuning rounds into tuned and round results.
 * A recognition runs from `start` to `stop`; a round lasts across recognitions until it is
 * reset. Durations are kept in microseconds and reported in whole milliseconds.
 */
export class TunerRecognitionTrackingSession {
  private readonly _analytics: TunerAnalytics;
  private readonly _snapshot: TuningTrackingSnapshotSource;
  private _recognitionId: string | undefined;
  private _roundId: string | undefined;
  private _stopwatch: TunerClock | undefined;
  private _intervalTimer: TimerHandle | undefined;
  private _intervalArmed = false;
  private _emittedElapsed = 0;
  private _validDuration = 0;
  private _emittedValid = 0;
  private _roundDuration = 0;
  private _roundValidDuration = 0;
  private _lastFrameElapsed: number | undefined;
  private _lastFrameActive = false;
  private _roundCompleted = false;
  private _firstValidReported = false;
  private readonly _tunedKeys = new Set<string>();
  private _disposed = false;

  constructor(analytics: TunerAnalytics, snapshot: TuningTrackingSnapshotSource) {
    this._analytics = analytics;
    this._snapshot = snapshot;
  }

  get isRunning(): boolean {
    return this._stopwatch !== undefined;
  }

  get recognitionId(): string | undefined {
    return this._recognitionId;
  }

  get roundId(): string | undefined {
    return this._roundId;
  }

  start(source: string): void {
    if (this._disposed || this._stopwatch !== undefined) return;
    const snapshot = this._snapshot();
    this._ensureRound(snapshot);
    this._recognitionId = this._id("recognition");
    this._stopwatch = this._analytics.environment.startStopwatch();
    this._emittedElapsed = 0;
    this._validDuration = 0;
    this._emittedValid = 0;
    this._lastFrameElapsed = undefined;
    this._lastFrameActive = false;
    this._firstValidReported = false;
    this._emit("start", { start_source: source }, 0, 0, snapshot);
    this._armInterval();
  }

  progress(reason: string, { current }: { current?: TuningTrackingSnapshot } = {}): void {
    const stopwatch = this._stopwatch;
    if (stopwatch === undefined) return;
    const snapshot = current ?? this._snapshot();
    this._ensureRound(snapshot);
    const t = stopwatch.elapsedMicroseconds;
    const delta = t - this._emittedElapsed;
    const valid = Math.min(t, this._validDuration);
    const validDelta = valid - this._emittedValid;
    if (delta <= 0 && validDelta <= 0) return;
    this._settleRound(delta, validDelta);
    this._emit("progress", { progress_reason: reason }, delta, validDelta, snapshot);
    this._emittedElapsed = t;
    this._emittedValid = valid;
    this._armInterval();
  }

  stop(reason: string): void {
    const stopwatch = this._stopwatch;
    if (stopwatch === undefined) return;
    const snapshot = this._snapshot();
    this._ensureRound(snapshot);
    this._cancelInterval();
    stopwatch.stop();
    const t = stopwatch.elapsedMicroseconds;
    const delta = t - this._emittedElapsed;
    const validDelta = Math.min(t, this._validDuration) - this._emittedValid;
    this._settleRound(delta, validDelta);
    this._emit("end", { end_reason: reason }, delta, validDelta, snapshot);
    this._stopwatch = undefined;
    this._recognitionId = undefined;
    this._lastFrameElapsed = undefined;
    this._lastFrameActive = false;
  }

  /**
   * Counts the time covered by runs of active frames; `elapsed` is the frame's end on the
   * input's stopwatch, in microseconds.
   */
  observeFrame(elapsed: number, active: boolean): void {
    if (this._stopwatch === undefined) return;
    const last = this._lastFrameElapsed;
    if (
      last !== undefined &&
      this._lastFrameActive &&
      last < elapsed &&
      elapsed - last <= maxValidGapMicroseconds
    ) {
      this._validDuration += elapsed - last;
    }
    this._lastFrameElapsed = elapsed;
    this._lastFrameActive = active;
    if (active && !this._firstValidReported) {
      this._firstValidReported = true;
      const recognitionId = this._recognitionId;
      this._analytics.environment.scheduleMicrotask(() => {
        if (this._stopwatch !== undefined && this._recognitionId === recognitionId) {
          this.progress("first_valid_pitch");
        }
      });
    }
  }

  /** A target completed; `idList` is empty in the chromatic scene. */
  tuned(
    snapshot: TuningTrackingSnapshot,
    noteList: readonly string[],
    idList: readonly string[],
  ): void {
    const chromatic = snapshot.isChromatic;
    if (!chromatic) {
      const key = idList.join(",");
      if (this._tunedKeys.has(key)) return;
      this._tunedKeys.add(key);
    }
    const p: Record<string, TunerAnalyticsValue> = {};
    if (this._roundId !== undefined) p.round_id = this._roundId;
    if (idList.length > 0) p.result_string_ids = [...idList];
    p.result_note_list = [...noteList];
    if (!chromatic) {
      p.completed_count = snapshot.completedCount;
      p.target_count = snapshot.targetCount;
    }
    p.instrument_id = snapshot.instrumentId;
    p.tuning_scene = snapshot.tuningScene;
    p.recognition_mode = snapshot.recognitionMode;
    if (snapshot.tuningPresetId !== undefined) p.tuning_preset_id = snapshot.tuningPresetId;
    if (snapshot.capoFret !== undefined) p.capo_fret = snapshot.capoFret;
    p.reference_hz = snapshot.referenceHz;
    this._analytics.track(TunerAnalyticsEvent.tunedResult, p);
  }

  completeRound(snapshot: TuningTrackingSnapshot): void {
    const roundId = this._roundId;
    if (roundId === undefined || this._roundCompleted) return;
    this._roundCompleted = true;
    this._analytics.track(TunerAnalyticsEvent.roundResult, {
      result_type: "completed",
      round_duration: ms(this._roundDuration),
      round_valid_duration: ms(this._roundValidDuration),
      ...snapshot.roundProperties(roundId),
    });
  }

  /** Reports the round (also a completed one) as reset and begins a new one. */
  resetRound(snapshot: TuningTrackingSnapshot, reason: string): void {
    const roundId = this._roundId;
    if (roundId !== undefined) {
      this._analytics.track(TunerAnalyticsEvent.roundResult, {
        result_type: "reset",
        reset_reason: reason,
        round_duration: ms(this._roundDuration),
        round_valid_duration: ms(this._roundValidDuration),
        ...snapshot.roundProperties(roundId),
      });
    }
    this.beginNewRound();
  }

  beginNewRound(): void {
    this._roundId = undefined;
    this._roundDuration = 0;
    this._roundValidDuration = 0;
    this._roundCompleted = false;
    this._tunedKeys.clear();
  }

  /** Ends the tracking without sending anything; later starts are ignored. */
  dispose(): void {
    this._disposed = true;
    this._cancelInterval();
    this._stopwatch?.stop();
    this._stopwatch = undefined;
    this._recognitionId = undefined;
  }

  private _ensureRound(snapshot: TuningTrackingSnapshot): void {
    if (!snapshot.isChromatic && this._roundId === undefined) this._roundId = this._id("round");
  }

  private _settleRound(delta: number, validDelta: number): void {
    if (this._roundCompleted) return;
    if (delta > 0) this._roundDuration += delta;
    if (validDelta > 0) this._roundValidDuration += validDelta;
  }

  private _emit(
    action: string,
    extra: Readonly<Record<string, string>>,
    delta: number,
    validDelta: number,
    snapshot: TuningTrackingSnapshot,
  ): void {
    const total = this._stopwatch?.elapsedMicroseconds ?? 0;
    this._analytics.track(TunerAnalyticsEvent.tuning, {
      tuning_action: action,
      recognition_id: this._recognitionId ?? "",
      ...extra,
      duration: ms(delta),
      total_duration: ms(total),
      valid_duration: ms(validDelta),
      total_valid_duration: ms(Math.min(total, this._validDuration)),
      ...snapshot.processProperties(this._roundId),
    });
  }

  private _armInterval(): void {
    this._cancelInterval();
    const timers = this._analytics.environment.timers;
    this._intervalArmed = true;
    this._intervalTimer = timers.setTimeout(() => {
      this._intervalArmed = false;
      this._intervalTimer = undefined;
      this.progress("interval");
    }, intervalMs);
  }

  private _cancelInterval(): void {
    if (!this._intervalArmed) return;
    this._analytics.environment.timers.clearTimeout(this._intervalTimer);
    this._intervalArmed = false;
    this._intervalTimer = undefined;
  }

  private _id(prefix: string): string {
    identifierSequence += 1;
    const micros = Math.trunc(this._analytics.environment.epochMicroseconds());
    return `${prefix}-${micros}-${identifierSequence}`;
  }
}
