/*
 * Gives views a single place to read a tuning session from, and answers the questions that need
 * more than one of its parts. Values are worked out at the time of the read and not stored here,
 * so they follow the parts at once; this class itself sends no notification of a change. `target`
 * joins the user's selection with the recognised string, and `matched`, the target names, the
 * displayed octave and the analytics snapshot build on it. `listening` joins the session with the
 * state of the tones, and `feedbackHandoffPending` builds on that.
 */
import { ChangeNotifier } from "vq_utility";
import { TuningTrackingSnapshot } from "../analytics/tuning_tracking_snapshot";
import type { MicrophonePermissionStatus } from "./audio/microphone_permission_status";
import type { ReferencePreloader } from "./audio/reference_preloader";
import type { TuningAuditionPlayer } from "./audio/tuning_audition_player";
import type { InstrumentDisplayStyle } from "./models/instrument_display_style";
import type { InstrumentTuningCatalog } from "./models/instrument_tuning_catalog";
import { MusicalInstrument } from "./models/musical_instrument";
import { NoteNotation } from "./models/note_notation";
import type { PitchHistorySample } from "./models/pitch_history_sample";
import type { TuningPreset } from "./models/tuning_preset";
import { TuningTarget } from "./models/tuning_target";
import { _RecoveryMode } from "./tuner_controller_modes";
import type { TunerMicrophoneSession } from "./tuner_microphone_session";
import type { TunerPreferences } from "./tuner_preferences";
import type { TunerRecognitionModel } from "./tuner_recognition_model";
import type { TunerSelection } from "./tuner_selection";
import type { TunerSessionState } from "./tuner_session_state";
import type { TunerToneSequencer } from "./tuner_tone_sequencer";

/**
 * The state of a tuning session that views read, gathered from the session's parts. The
 * parts are the controller's; this side only reads them.
 */
export abstract class TunerControllerState extends ChangeNotifier {
  abstract readonly instrument: MusicalInstrument;
  abstract readonly preferences: TunerPreferences;

  /**
   * The subclass supplies the parts. They are abstract here, so the getters below must not be read
   * before its fields are set, for example from a base constructor.
   */
  protected abstract readonly _session: TunerSessionState;
  protected abstract readonly _selection: TunerSelection;
  protected abstract readonly _recognition: TunerRecognitionModel;
  protected abstract readonly _tones: TunerToneSequencer;
  protected abstract readonly _microphone: TunerMicrophoneSession;
  protected abstract readonly _referencePlayer: ReferencePreloader;

  get presets(): readonly TuningPreset[] {
    return this._selection.presets;
  }

  get preset(): TuningPreset | undefined {
    return this._selection.preset;
  }

  get instrumentName(): string | undefined {
    return this._selection.instrumentName;
  }

  get catalog(): InstrumentTuningCatalog | undefined {
    return this._selection.catalog;
  }

  get loadingTunings(): boolean {
    return this._selection.loadingTunings;
  }

  get tuningsError(): string | undefined {
    return this._selection.tuningsError;
  }

  get automatic(): boolean {
    return this._selection.automatic;
  }

  get capo(): number {
    return this._selection.capo;
  }

  get octave(): number {
    return this._selection.octave;
  }

  get preferSharps(): boolean {
    return this._selection.preferSharps;
  }

  /** Cents of the last usable frame as tracking delivered them. */
  get cents(): number | undefined {
    return this._recognition.cents;
  }

  /** The name the pitch chart reads `cents` by. */
  get liveCents(): number | undefined {
    return this._recognition.cents;
  }

  /** Cents clamped to ±100 and smoothed: what the chart shows. */
  get displayCents(): number | undefined {
    return this._recognition.displayCents;
  }

  get inTune(): boolean {
    return this._recognition.inTune;
  }

  get history(): readonly PitchHistorySample[] {
    return this._recognition.history;
  }

  /** The trace timeline clock in microseconds; each history sample is placed at its value. */
  get timelineElapsed(): number {
    return this._recognition.timelineElapsed;
  }

  /** The name the pitch chart reads `timelineElapsed` by. */
  get historyTime(): number {
    return this._recognition.timelineElapsed;
  }

  get historyRevision(): number {
    return this._recognition.historyRevision;
  }

  get manualAdvanceRevision(): number | undefined {
    return this._recognition.manualAdvanceRevision;
  }

  get completionRevision(): number {
    return this._recognition.completionRevision;
  }

  /** Between a start and the next stop, error or disposal. */
  get running(): boolean {
    return this._session.running;
  }

  get inputStarted(): boolean {
    return this._session.inputStarted;
  }

  get starting(): boolean {
    return this._session.starting;
  }

  get errorMessage(): string | undefined {
    return this._microphone.errorMessage;
  }

  get permissionStatus(): MicrophonePermissionStatus {
    return this._microphone.permissionStatus;
  }

  get referencePlaying(): boolean {
    return this._tones.referencePlaying;
  }

  get feedbackPlaying(): boolean {
    return this._tones.feedbackPlaying;
  }

  get recovering(): boolean {
    return this._tones.recovering;
  }

  /**
   * Has a value even when nothing is recovering, so it tells something only together with
   * `recovering`, as `feedbackTransitionActive` reads it.
   */
  get recoveryMode(): _RecoveryMode {
    return this._tones.recoveryMode;
  }

  get feedbackTraceRevision(): number | undefined {
    return this._tones.feedbackTraceRevision;
  }

  /**
   * True when a frame may count as the player's string: the input is ready and no tone, recovery
   * or inline pause stands in the way. A running session is therefore not enough; during a
   * reference tone `running` can be true while this is false.
   */
  get listening(): boolean {
    return (
      this._session.inputReady &&
      !this._tones.feedbackPlaying &&
      !this._tones.referencePlaying &&
      !this._tones.recovering &&
      !this._tones.inlineAnalysisPaused
    );
  }

  /**
   * The tones may hold this flag while a tone or its cooldown is still going on. Requiring
   * `listening` keeps it hidden until recognition is back.
   */
  get feedbackHandoffPending(): boolean {
    const session = this._session;
    return (
      !session.disposed && session.running && this.listening && this._tones.feedbackHandoffPending
    );
  }

  /** During a feedback tone and its cooldown; it does not look at `feedbackPlaying`. */
  get feedbackTransitionActive(): boolean {
    // Needs `recovering`, while `listening` needs its opposite, so this and
    // `feedbackHandoffPending` cannot both be true. The mode check leaves out the recovery after a
    // reference tone, which is `immediate`.
    const session = this._session;
    return (
      !session.disposed &&
      session.running &&
      session.inputReady &&
      !this._tones.referencePlaying &&
      !this._tones.inlineAnalysisPaused &&
      this._tones.recovering &&
      this._tones.recoveryMode === _RecoveryMode.rewardCooldown
    );
  }

  get inlineAnalysisPaused(): boolean {
    return this._tones.inlineAnalysisPaused;
  }

  /** The tuning's targets; the same list until preset, capo or octave change. */
  get targets(): readonly TuningTarget[] {
    return this._selection.targets;
  }

  /**
   * The recognised target is handed to the selection, which decides whether it or the user's own
   * choice applies. There may be none, so the readers below handle `undefined`.
   */
  get target(): TuningTarget | undefined {
    return this._selection.target(this._recognition.automaticTarget);
  }

  /**
   * Uses the cents as tracking delivered them, not the smoothed `displayCents`. In manual mode the
   * limit is inclusive: -50 matches and 50.1 does not. In automatic mode a target with a reading
   * is enough, however far off it is. Without a target or a reading nothing matches.
   */
  get matched(): boolean {
    const cents = this._recognition.cents;
    if (this.target === undefined || cents === undefined) return false;
    return this.automatic || Math.abs(cents) <= 50;
  }

  /** The tuned ids, without a target the user just selected again. */
  get visibleTunedTargetIds(): ReadonlySet<string> {
    return this._recognition.visibleTunedTargetIds;
  }

  /**
   * Checked against the current targets on every read, so a change of preset, capo or octave is
   * judged by the new list.
   */
  get tuningSessionComplete(): boolean {
    return this._recognition.allTuned(this.targets);
  }

  /**
   * The chromatic tuner follows the note it hears: with D3 as the target it shows 3 even if octave
   * 4 is selected. Without a target, and on other instruments, the selected octave is shown.
   */
  get displayedOctave(): number {
    if (this._isChromatic) return this.target?.octave ?? this.octave;
    return this.octave;
  }

  /**
   * Spelled through `noteName` from the MIDI number, so the sharp or flat follows the current
   * spelling choice and not the label the target came with.
   */
  get targetName(): string | undefined {
    const target = this.target;
    return target === undefined ? undefined : this.noteName(target.midi);
  }

  /**
   * The octave is the target's own, not the displayed or selected one; MIDI 50 gives `D3`.
   */
  get targetFullName(): string | undefined {
    const target = this.target;
    return target === undefined ? undefined : `${this.noteName(target.midi)}${target.octave}`;
  }

  get referenceA4(): number {
    return this.preferences.referenceA4;
  }

  get supportsCapo(): boolean {
    return this.instrument.supportsCapo;
  }

  /** Makes audition players that share the reference player's tone output. */
  get tuningAuditionPlayerFactory(): () => TuningAuditionPlayer {
    // Each read gives a new function, so its identity is no sign of change. The reference player
    // is looked up when the function is called.
    return () => this._referencePlayer.createTuningAuditionPlayer();
  }

  /** The note name of a MIDI number; only the chromatic tuner spells with sharps. */
  noteName(midi: number): string {
    return this._selection.noteName(midi);
  }

  /**
   * The name of a note in the user's notation, whether or not it is among the targets.
   * `includeOctave` has an effect only in scientific notation; other notations get the full label
   * and do their own formatting.
   */
  chromaticDisplayName(
    midi: number,
    { includeOctave = true }: { includeOctave?: boolean } = {},
  ): string {
    const notation = this.preferences.notation;
    if (notation === NoteNotation.scientific && !includeOctave) return this.noteName(midi);
    // MIDI octaves start at -1: for 61, 61 / 12 truncates to 5, less 1 gives 4, so the label is
    // `C♯4` or `D♭4`. The target made from it serves the formatting alone and joins no list.
    const label = `${this.noteName(midi)}${Math.trunc(midi / 12) - 1}`;
    return notation.format(new TuningTarget("chromatic-display", midi, label), {
      preferSharps: this.preferSharps,
    });
  }

  /** The session as the analytics describe it; `given` stands in for preferences just changed. */
  protected _trackingSnapshot(
    given: {
      referenceA4?: number;
      notation?: NoteNotation;
      displayStyle?: InstrumentDisplayStyle;
    } = {},
  ): TuningTrackingSnapshot {
    // A preference left out of `given` is read from the stored preferences. The count comes from
    // `tunedTargetIds`, not the visible set, so a tuned string the user has just tapped again
    // still counts.
    return TuningTrackingSnapshot.describe({
      instrument: this.instrument,
      automatic: this.automatic,
      preset: this.preset,
      capo: this.capo,
      referenceA4: given.referenceA4 ?? this.preferences.referenceA4,
      notation: given.notation ?? this.preferences.notation,
      displayStyle: given.displayStyle ?? this.preferences.displayStyle,
      preferSharps: this.preferSharps,
      targets: this.targets,
      target: this.target,
      tunedCount: this._recognition.tunedTargetIds.size,
    });
  }

  /**
   * Compares identity, so the instrument must be the shared `MusicalInstrument.chromatic` value
   * itself.
   */
  protected get _isChromatic(): boolean {
    return this.instrument === MusicalInstrument.chromatic;
  }
}
