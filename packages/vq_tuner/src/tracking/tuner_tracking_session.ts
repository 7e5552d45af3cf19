import type { PitchAnalysis } from "../pitch_detection/model/index";
import { ArgumentError, FrameStatus, InputQuality } from "../pitch_detection/model/index";
import { CompletionAccumulator } from "./completion_accumulator";
import { HoldCandidate } from "./hold_candidate";
import { TunerSignalState } from "./tuner_signal_state";
import type { TunerTarget } from "./tuner_target";
import type { TunerTrackingConfig } from "./tuner_tracking_config";
import { TunerTrackingMode } from "./tuner_tracking_mode";
import { TunerTrackingProfile } from "./tuner_tracking_profile";
import { TunerTrackingSnapshot } from "./tuner_tracking_snapshot";

// All times are microseconds on the frames' clock.
const ms = 1000;

const reliableConfidence = 0.8;
/** Below this RMS a frame is not reliable, and while latched it counts as silence. */
const silenceRms = 0.0003;
/** An onset quieter than this after a break must prove itself before it is accepted. */
const weakOnsetRms = 0.003;
/** How long a measurement is repeated over a dropout; also the longest frame gap kept. */
const holdWindow = 300 * ms;

const jumpCents = 50;
const pendingJumpMatchCents = 20;
const pendingJumpHold = 100 * ms;
const hysteresisCents = 20;

const fastSwitchConfidence = 0.9;
const fastSwitchRms = 0.003;
const fastSwitchMaxCents = 50;
const fastSwitchMatchCents = 35;
const fastSwitchGap = 100 * ms;
const fastSwitchHold = 40 * ms;
const harmonicCents = 50;

const completionCents = 10;
const pitchReleaseCents = Math.max(15, 7);
const silenceCheckGap = 250 * ms;
const silenceHold = 200 * ms;

const onsetMatchCents = 35;

/** Signed distance of `frequencyHz` from `referenceHz`. */
function centsBetween(frequencyHz: number, referenceHz: number): number {
  return (1200 * Math.log(frequencyHz / referenceHz)) / Math.LN2;
}

function distanceCents(a: number, b: number): number {
  return Math.abs(centsBetween(a, b));
}

function frequenciesMatch(held: number, offered: number): boolean {
  return distanceCents(offered, held) <= onsetMatchCents;
}

function centsMatch(held: number, offered: number): boolean {
  return Math.sign(held) === Math.sign(offered) && Math.abs(offered - held) <= onsetMatchCents;
}

function sameId(held: string, offered: string): boolean {
  return held === offered;
}

/** A ratio close to a whole multiple means an overtone, not a different string. */
function isHarmonicJump(a: number, b: number): boolean {
  const ratio = Math.max(a, b) / Math.min(a, b);
  if (!Number.isFinite(ratio)) {
    return true;
  }
  const n = Math.round(ratio);
  return n >= 2 && distanceCents(ratio, n) <= harmonicCents;
}

enum _JumpDecision {
  accepted,
  pending,
  confirmed,
}

/** Fixed parameters of a tracking profile. */
interface TrackingProfile {
  readonly strictCompletion: boolean;
}

const profileOrder: readonly TunerTrackingProfile[] = Object.values(TunerTrackingProfile);

function trackingProfileOf(profile: TunerTrackingProfile): TrackingProfile {
  // Every profile after the first sustains its tone, so completion must not be interrupted.
  return { strictCompletion: profileOrder.indexOf(profile) > 0 };
}

/**
 * Turns per-frame pitch analyses into tracking snapshots: the committed target, the cents
 * against it, whether the signal is active, held over a dropout, pending or absent, and the
 * one frame on which the target counts as tuned. Time comes only from the frames' elapsed
 * values, so the session has no timers and replays identically from a script.
 */
export class TunerTrackingSession {
  private _config: TunerTrackingConfig;
  private _profile: TrackingProfile;
  private _completion: CompletionAccumulator;

  private _lastElapsed: number | undefined;
  private _lastMeasurementAt: number | undefined;
  private _target: TunerTarget | undefined;
  private _frequencyHz: number | undefined;
  private _cents: number | undefined;
  private _confidence = 0;

  private readonly _weakOnset = new HoldCandidate<number>(100 * ms, 150 * ms, frequenciesMatch);
  private readonly _releasedOnset = new HoldCandidate<number>(200 * ms, 120 * ms, frequenciesMatch);
  private readonly _recovery = new HoldCandidate<number>(
    200 * ms,
    120 * ms,
    frequenciesMatch,
    true,
  );
  private readonly _pitchRelease = new HoldCandidate<number>(200 * ms, 120 * ms, centsMatch);
  private readonly _pendingTarget = new HoldCandidate<string>(300 * ms, 100 * ms, sameId);

  private _pendingJumpFrequency: number | undefined;
  private _pendingJumpSince = 0;

  private _fastSwitchTargetId: string | undefined;
  private _fastSwitchFrequency = 0;
  private _fastSwitchSince = 0;
  private _fastSwitchLastSeen = 0;

  private _completed = false;
  /** The target the latch belongs to; the commitment may lapse while the latch stands. */
  private _completedTargetId: string | undefined;
  private _releasedBySilence = false;
  private _silenceSince: number | undefined;
  private _lastSilenceCheckAt: number | undefined;
  private _recoveryArmed = false;

  /** A new session has no committed target, also in manual mode, until its first frame. */
  constructor(config: TunerTrackingConfig) {
    this._config = config;
    this._profile = trackingProfileOf(config.profile);
    this._completion = new CompletionAccumulator(this._profile.strictCompletion);
  }

  /** Applies a new configuration and starts tracking over. */
  updateConfig(config: TunerTrackingConfig): void {
    this._config = config;
    this._profile = trackingProfileOf(config.profile);
    this._completion = new CompletionAccumulator(this._profile.strictCompletion);
    this._resetState();
  }

  /**
   * The per-frame step. `elapsed` is the end of the frame in microseconds on one monotonic
   * clock; a time that does not advance starts tracking over.
   */
  process(analysis: PitchAnalysis, elapsed: number): TunerTrackingSnapshot {
    if (elapsed < 0) {
      throw new ArgumentError("elapsed", "不能为负数", elapsed);
    }
    if (!Number.isFinite(elapsed)) {
      throw new ArgumentError("elapsed", "必须为有限值", elapsed);
    }
    if (this._lastElapsed !== undefined && elapsed <= this._lastElapsed) {
      this._resetState();
    }
    const previousFrameAt = this._lastElapsed;
    this._lastElapsed = elapsed;

    const rms = analysis.rms;
    let reliable = false;
    let frequencyHz = 0;
    let confidence = 0;
    if (analysis.status === FrameStatus.detected && analysis.quality === InputQuality.good) {
      const candidate = analysis.candidates[0];
      if (
        candidate !== undefined &&
        Number.isFinite(candidate.frequencyHz) &&
        candidate.frequencyHz > 0
      ) {
        frequencyHz = candidate.frequencyHz;
        confidence = candidate.confidence;
        reliable = confidence >= reliableConfidence && rms >= silenceRms;
      }
    }

    if (this._recoveryArmed) {
      // After a reference tone the room still rings with it; wait for a clean re-attack.
      if (!reliable || !this._recovery.offer(frequencyHz, elapsed)) {
        return this._snapshot(TunerSignalState.pending);
      }
      this._recoveryArmed = false;
      this._recovery.clear();
    }

    return reliable
      ? this._processReliable(frequencyHz, confidence, rms, elapsed, previousFrameAt)
      : this._processMissing(rms, elapsed);
  }

  /**
   * Forgets the running measurement but keeps the committed target and the completion latch;
   * used when analysis is suspended or resumed.
   */
  breakContinuity(): void {
    this._lastElapsed = undefined;
    this._clearMeasurement(false);
    this._weakOnset.clear();
    this._breakFrameCandidates();
    this._completion.clear();
    this._clearSilenceTracking();
    this._pitchRelease.clear();
    this._releasedOnset.clear();
    this._recovery.clear();
  }

  /** After a reference tone, the next note is accepted only once it has re-attacked cleanly. */
  armReferenceToneRecovery(): void {
    this.breakContinuity();
    this._recovery.clear();
    this._recoveryArmed = true;
  }

  private _processReliable(
    frequencyHz: number,
    confidence: number,
    rms: number,
    elapsed: number,
    previousFrameAt: number | undefined,
  ): TunerTrackingSnapshot {
    if (this._completed && !this._releasedBySilence) {
      this._clearSilenceTracking();
    }

    if (!this._isMeasurementRecent(elapsed) && rms < weakOnsetRms) {
      if (!this._weakOnset.offer(frequencyHz, elapsed)) {
        this._breakFrameCandidates();
        this._completion.breakContinuity();
        this._clearMeasurement(false);
        return this._snapshot(TunerSignalState.pending);
      }
    } else {
      this._weakOnset.clear();
    }

    if (previousFrameAt !== undefined && elapsed - previousFrameAt > holdWindow) {
      this._clearMeasurement(false);
      this._completion.breakContinuity();
      this._breakFrameCandidates();
    }

    if (this._completed && this._releasedBySilence) {
      if (!this._releasedOnset.offer(frequencyHz, elapsed)) {
        return this._snapshot(TunerSignalState.pending);
      }
      this._releaseCompletion();
    }

    const targetChanged = this._selectTarget(frequencyHz, confidence, rms, elapsed);
    const target = this._target;
    if (targetChanged === undefined || target === undefined) {
      return this._snapshot(TunerSignalState.pending);
    }

    const cents = centsBetween(frequencyHz, target.frequencyHz);
    if (this._completed && this._observeCompletionPitchRelease(cents, elapsed)) {
      this._releaseCompletion();
    }

    this._frequencyHz = frequencyHz;
    this._cents = cents;
    this._confidence = confidence;
    this._lastMeasurementAt = elapsed;
    this._clearSilenceTracking();

    // Once latched the accumulator is not fed, so the latch alone decides until it is released.
    const tuningCompleted =
      !this._completed &&
      this._completion.add(elapsed, cents, frequencyHz) &&
      Math.abs(cents) <= completionCents;
    let stableFrequencyHz: number | undefined;
    if (tuningCompleted) {
      stableFrequencyHz = this._completion.stableFrequencyHz;
      this._completed = true;
      this._completedTargetId = target.id;
    }
    return this._snapshot(
      TunerSignalState.active,
      targetChanged,
      tuningCompleted,
      stableFrequencyHz,
    );
  }

  private _processMissing(rms: number, elapsed: number): TunerTrackingSnapshot {
    this._weakOnset.clear();
    this._breakFrameCandidates();
    this._completion.breakContinuity();
    if (this._completed) {
      this._observeCompletionSilence(rms, elapsed);
    }
    if (this._isMeasurementRecent(elapsed)) {
      return this._snapshot(TunerSignalState.held);
    }
    this._clearMeasurement(this._config.mode !== TunerTrackingMode.manualSingle);
    if (!this._completed) {
      this._completion.clear();
    }
    return this._snapshot(TunerSignalState.absent);
  }

  private _isMeasurementRecent(elapsed: number): boolean {
    const at = this._lastMeasurementAt;
    return at !== undefined && elapsed >= at && elapsed - at < holdWindow;
  }

  /** Commits the target for this frame: whether it changed, or undefined while undecided. */
  private _selectTarget(
    frequencyHz: number,
    confidence: number,
    rms: number,
    now: number,
  ): boolean | undefined {
    const manual = this._config.mode === TunerTrackingMode.manualSingle;
    const decision = manual
      ? _JumpDecision.accepted
      : this._acceptJump(frequencyHz, confidence, rms, now);
    if (decision === _JumpDecision.pending) {
      this._completion.breakContinuity();
      this._pendingTarget.clear();
      return undefined;
    }
    if (manual) {
      this._breakFrameCandidates();
      const single = this._config.targets[0]!;
      return this._target?.id === single.id ? false : this._commitTarget(single);
    }
    const nearest = this._nearestTarget(frequencyHz);
    const chosen = this._targetWithHysteresis(
      nearest,
      frequencyHz,
      decision === _JumpDecision.confirmed,
      now,
    );
    return this._target?.id === chosen.id ? false : this._commitTarget(chosen);
  }

  private _nearestTarget(frequencyHz: number): TunerTarget {
    const targets = this._config.targets;
    let nearest = targets[0]!;
    let best = distanceCents(frequencyHz, nearest.frequencyHz);
    for (let i = 1; i < targets.length; i++) {
      const target = targets[i]!;
      const distance = distanceCents(frequencyHz, target.frequencyHz);
      if (distance < best) {
        best = distance;
        nearest = target;
      }
    }
    return nearest;
  }

  private _targetWithHysteresis(
    nearest: TunerTarget,
    frequencyHz: number,
    jumpConfirmed: boolean,
    now: number,
  ): TunerTarget {
    const committed = this._target;
    if (committed === undefined || committed.id === nearest.id) {
      this._pendingTarget.clear();
      return nearest;
    }
    const advantage =
      distanceCents(frequencyHz, committed.frequencyHz) -
      distanceCents(frequencyHz, nearest.frequencyHz);
    if (advantage < hysteresisCents) {
      this._pendingTarget.clear();
      return committed;
    }
    if (jumpConfirmed) {
      return nearest;
    }
    return this._pendingTarget.offer(nearest.id, now) ? nearest : committed;
  }

  private _commitTarget(target: TunerTarget): boolean {
    const targetChanged = this._target !== undefined && this._target.id !== target.id;
    // The commitment lapses over an absent stretch while the latch stands; a latch that
    // belongs to another string must not keep this one from ever completing.
    const latchedElsewhere = this._completed && this._completedTargetId !== target.id;
    if (targetChanged || latchedElsewhere) {
      this._completion.clear();
      this._completed = false;
      this._completedTargetId = undefined;
      this._releasedBySilence = false;
      this._pitchRelease.clear();
      this._releasedOnset.clear();
    }
    this._target = target;
    this._pendingTarget.clear();
    return targetChanged;
  }

  private _acceptJump(
    frequencyHz: number,
    confidence: number,
    rms: number,
    now: number,
  ): _JumpDecision {
    const current = this._frequencyHz;
    if (current === undefined || distanceCents(frequencyHz, current) <= jumpCents) {
      this._pendingJumpFrequency = undefined;
      return _JumpDecision.accepted;
    }
    if (this._acceptFastTargetSwitch(frequencyHz, confidence, rms, now)) {
      this._pendingJumpFrequency = undefined;
      return _JumpDecision.confirmed;
    }
    if (
      this._pendingJumpFrequency === undefined ||
      distanceCents(frequencyHz, this._pendingJumpFrequency) > pendingJumpMatchCents
    ) {
      this._pendingJumpFrequency = frequencyHz;
      this._pendingJumpSince = now;
    }
    if (now - this._pendingJumpSince < pendingJumpHold) {
      return _JumpDecision.pending;
    }
    this._pendingJumpFrequency = undefined;
    return _JumpDecision.confirmed;
  }

  /** A confident, loud move onto another string skips most of the jump confirmation. */
  private _acceptFastTargetSwitch(
    frequencyHz: number,
    confidence: number,
    rms: number,
    now: number,
  ): boolean {
    const committed = this._target;
    if (
      this._config.mode !== TunerTrackingMode.automaticSingle ||
      this._completed ||
      committed === undefined ||
      confidence < fastSwitchConfidence ||
      rms < fastSwitchRms
    ) {
      this._fastSwitchTargetId = undefined;
      return false;
    }
    const nearest = this._nearestTarget(frequencyHz);
    const previous = this._frequencyHz;
    if (
      nearest.id === committed.id ||
      distanceCents(frequencyHz, nearest.frequencyHz) > fastSwitchMaxCents ||
      (previous !== undefined && isHarmonicJump(frequencyHz, previous)) ||
      isHarmonicJump(frequencyHz, committed.frequencyHz)
    ) {
      this._fastSwitchTargetId = undefined;
      return false;
    }
    const gap = now - this._fastSwitchLastSeen;
    if (
      this._fastSwitchTargetId === nearest.id &&
      gap > 0 &&
      gap <= fastSwitchGap &&
      distanceCents(frequencyHz, this._fastSwitchFrequency) <= fastSwitchMatchCents
    ) {
      this._fastSwitchLastSeen = now;
      return now - this._fastSwitchSince >= fastSwitchHold;
    }
    this._fastSwitchTargetId = nearest.id;
    this._fastSwitchFrequency = frequencyHz;
    this._fastSwitchSince = now;
    this._fastSwitchLastSeen = now;
    return false;
  }

  /** Whether the player has moved away from the latched pitch for long enough. */
  private _observeCompletionPitchRelease(cents: number, now: number): boolean {
    if (Math.abs(cents) <= pitchReleaseCents) {
      this._pitchRelease.clear();
      return false;
    }
    return this._pitchRelease.offer(cents, now);
  }

  /** While latched, near silence long enough ends the note, so a new onset may release it. */
  private _observeCompletionSilence(rms: number, now: number): void {
    const silent = rms >= 0 && rms < silenceRms;
    const gap = this._lastSilenceCheckAt === undefined ? undefined : now - this._lastSilenceCheckAt;
    this._lastSilenceCheckAt = now;
    if (silent && (gap === undefined || (gap > 0 && gap <= silenceCheckGap))) {
      if (this._silenceSince === undefined) {
        this._silenceSince = now;
      }
      if (now - this._silenceSince >= silenceHold) {
        this._releasedBySilence = true;
        this._releasedOnset.clear();
      }
    } else {
      this._silenceSince = undefined;
    }
  }

  private _clearMeasurement(clearTarget: boolean): void {
    this._lastMeasurementAt = undefined;
    this._frequencyHz = undefined;
    this._cents = undefined;
    this._confidence = 0;
    if (clearTarget) {
      this._target = undefined;
    }
  }

  private _breakFrameCandidates(): void {
    this._pendingJumpFrequency = undefined;
    this._fastSwitchTargetId = undefined;
    this._pendingTarget.clear();
  }

  private _clearSilenceTracking(): void {
    this._silenceSince = undefined;
    this._lastSilenceCheckAt = undefined;
  }

  private _resetState(): void {
    this._lastElapsed = undefined;
    this._clearMeasurement(false);
    this._target =
      this._config.mode === TunerTrackingMode.manualSingle ? this._config.targets[0] : undefined;
    this._weakOnset.clear();
    this._breakFrameCandidates();
    this._completion.clear();
    this._completed = false;
    this._completedTargetId = undefined;
    this._releasedBySilence = false;
    this._clearSilenceTracking();
    this._pitchRelease.clear();
    this._releasedOnset.clear();
    this._recoveryArmed = false;
    this._recovery.clear();
  }

  private _releaseCompletion(): void {
    this._completed = false;
    this._completedTargetId = undefined;
    this._releasedBySilence = false;
    this._completion.clear();
    this._clearSilenceTracking();
    this._pitchRelease.clear();
    this._releasedOnset.clear();
  }

  private _snapshot(
    state: TunerSignalState,
    targetChanged = false,
    tuningCompleted = false,
    stableFrequencyHz?: number,
  ): TunerTrackingSnapshot {
    return new TunerTrackingSnapshot({
      state,
      target: this._target,
      frequencyHz: this._frequencyHz,
      cents: this._cents,
      confidence: this._frequencyHz === undefined ? 0 : this._confidence,
      targetChanged,
      tuningCompleted,
      stableFrequencyHz,
    });
  }
}
