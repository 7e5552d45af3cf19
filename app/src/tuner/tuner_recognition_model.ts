import { smoothDisplayCents } from "./display_cents";
import type { PitchHistorySample } from "./models/pitch_history_sample";
import type { TuningTarget } from "./models/tuning_target";
import { PitchHistory, pitchTraceToneFor } from "./pitch_history";
import { ReadonlySetView } from "./readonly_set_view";

/** One active frame as the model takes it: its time and what tracking made of it. */
export interface RecognizedFrame {
  /** The end of the frame on the input's clock, in microseconds. */
  readonly elapsed: number;
  readonly cents: number;
  readonly targetChanged: boolean;
  readonly tuningCompleted: boolean;
}

/**
 * What the readings of one session amount to: the committed automatic target, the cents as
 * tracked and as shown, the pitch history on its own timeline, and the set of tuned targets.
 * It holds no timers and reads no clock; every time comes with the frame or the call.
 */
export class TunerRecognitionModel {
  private _automaticTarget: TuningTarget | undefined;
  private readonly _tunedTargetIds = new Set<string>();
  private readonly _tunedTargetIdsView = new ReadonlySetView(this._tunedTargetIds);
  private _reselectedTargetId: string | undefined;
  private _cents: number | undefined;
  private _displayCents: number | undefined;
  private _inTune = false;
  private readonly _history = new PitchHistory();
  private _timelineElapsed = 0;
  /** Counts history restarts, so a chart knows to drop what it drew. */
  private _historyRevision = 0;
  private _manualAdvanceRevision: number | undefined;
  /** Counts completions, so a view can celebrate each one once. */
  private _completionRevision = 0;
  /** The time of the last applied frame, for the smoothing interval. */
  private _lastFrameElapsed: number | undefined;
  /** The time of the last frame that moved the timeline. */
  private _lastTimelineFrame: number | undefined;
  private _historyMidi: number | undefined;

  get automaticTarget(): TuningTarget | undefined {
    return this._automaticTarget;
  }

  get tunedTargetIds(): ReadonlySet<string> {
    return this._tunedTargetIds;
  }

  /**
   * The tuned ids, without a target the user just selected again. Views get a window onto
   * the session's set, never the set itself, so none of them can change the round's progress.
   */
  get visibleTunedTargetIds(): ReadonlySet<string> {
    const reselected = this._reselectedTargetId;
    if (reselected === undefined) return this._tunedTargetIdsView;
    const visible = new Set(this._tunedTargetIds);
    visible.delete(reselected);
    return new ReadonlySetView(visible);
  }

  get cents(): number | undefined {
    return this._cents;
  }

  get displayCents(): number | undefined {
    return this._displayCents;
  }

  get inTune(): boolean {
    return this._inTune;
  }

  get history(): readonly PitchHistorySample[] {
    return this._history.samples;
  }

  get timelineElapsed(): number {
    return this._timelineElapsed;
  }

  get historyRevision(): number {
    return this._historyRevision;
  }

  get manualAdvanceRevision(): number | undefined {
    return this._manualAdvanceRevision;
  }

  get completionRevision(): number {
    return this._completionRevision;
  }

  allTuned(targets: readonly TuningTarget[]): boolean {
    return targets.length > 0 && targets.every((target) => this._tunedTargetIds.has(target.id));
  }

  /** A frame without a signal: no cents, a gap in the history, no automatic target. */
  acceptSilence(automatic: boolean): void {
    this.clearSignal();
    if (automatic) this._automaticTarget = undefined;
    this._addHistory(undefined);
  }

  /** A frame with a signal that matches none of the targets. */
  acceptUnmatched(): void {
    this.clearSignal();
    this._addHistory(undefined);
  }

  /**
   * A frame on `host`. In automatic mode a new host, or one tracking says changed, is
   * committed first. `gapMicros` is time that passed outside the frames (after a feedback
   * tone) and still belongs on the timeline.
   */
  acceptFrame(
    frame: RecognizedFrame,
    host: TuningTarget,
    automatic: boolean,
    gapMicros: number | undefined,
  ): void {
    if (
      automatic &&
      (this._automaticTarget === undefined ||
        this._automaticTarget.id !== host.id ||
        frame.targetChanged)
    ) {
      this._commitAutomaticTarget(host);
      this._lastFrameElapsed = undefined;
    }
    const dt =
      this._lastFrameElapsed === undefined ? undefined : frame.elapsed - this._lastFrameElapsed;
    this._lastFrameElapsed = frame.elapsed;
    if (this._historyMidi !== undefined && this._historyMidi !== host.midi) {
      this._clearHistory();
      this._displayCents = undefined;
      this._inTune = false;
    }
    if (gapMicros !== undefined) this.advanceTimeline(gapMicros);
    this._cents = frame.cents;
    this._inTune = frame.tuningCompleted;
    this._displayCents = smoothDisplayCents(this._displayCents, frame.cents, dt);
    if (this._lastTimelineFrame !== undefined) {
      // Frames of equal time still move the clock, so samples never share a position.
      this._timelineElapsed += Math.max(1, frame.elapsed - this._lastTimelineFrame);
    }
    this._lastTimelineFrame = frame.elapsed;
    this._historyMidi = host.midi;
    this._addHistory(this._displayCents);
  }

  /** Marks `host` tuned; answers whether it was not tuned before. */
  recordTuned(host: TuningTarget): boolean {
    this._reselectedTargetId = undefined;
    const isNew = !this._tunedTargetIds.has(host.id);
    this._tunedTargetIds.add(host.id);
    this._completionRevision += 1;
    return isNew;
  }

  /** After a completion the round goes on listening from a clean signal. */
  resetAfterCompletion(): void {
    this._lastFrameElapsed = undefined;
    this._cents = undefined;
    this._displayCents = undefined;
    this._inTune = false;
    this._addHistory(undefined);
  }

  /** The user selected `id` again: it shows as not tuned until it completes anew. */
  reselect(id: string | undefined): void {
    this._reselectedTargetId = id;
  }

  clearTuned(): void {
    this._tunedTargetIds.clear();
  }

  /** Everything that belongs to the current target goes; the tuned set stays. */
  resetTarget(): void {
    this._reselectedTargetId = undefined;
    this._automaticTarget = undefined;
    this._clearHistory();
    this._lastFrameElapsed = undefined;
    this.clearSignal();
  }

  /** Recognition comes back without a signal; the next frame starts a fresh interval. */
  resumeWithoutSignal(automatic: boolean): void {
    this._lastFrameElapsed = undefined;
    this.acceptSilence(automatic);
  }

  clearSignal(): void {
    this._cents = undefined;
    this._displayCents = undefined;
    this._inTune = false;
  }

  /** The next frame starts a fresh smoothing interval. */
  forgetFrameTime(): void {
    this._lastFrameElapsed = undefined;
  }

  /** Time without frames that still belongs on the timeline. */
  advanceTimeline(micros: number): void {
    this._timelineElapsed += micros;
    this._lastTimelineFrame = undefined;
  }

  /** The next frame continues the timeline where it stands, without the time in between. */
  breakTimeline(): void {
    this._lastTimelineFrame = undefined;
  }

  private _commitAutomaticTarget(host: TuningTarget): void {
    if (this._automaticTarget !== undefined && this._automaticTarget.id !== host.id) {
      this._clearHistory();
      this._displayCents = undefined;
      this._inTune = false;
    }
    this._automaticTarget = host;
  }

  private _addHistory(cents: number | undefined): void {
    this._history.add(this._timelineElapsed, cents, pitchTraceToneFor(this._inTune, this._cents));
  }

  private _clearHistory(): void {
    this._history.clear();
    this._timelineElapsed = 0;
    this._lastTimelineFrame = undefined;
    this._historyMidi = undefined;
    this._historyRevision += 1;
    this._manualAdvanceRevision = undefined;
  }
}
