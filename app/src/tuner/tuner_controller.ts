/*
 * Connects a stream of pitch readings and the requests of the views to one shared session state,
 * and reports what happens as events. Readings pass a gate that drops them while a tone sounds or
 * recovery runs; the rest reach the recognition model. A request that changes the selection first
 * reports the old state, then changes the selection, and then clears what was heard for the old
 * target and notifies. That order has to hold, because snapshots read the live state and the clear
 * pushes whatever targets are selected at that moment to the input.
 */
import { TunerSignalState } from "vq_tuner";
import {
  EventStreamController,
  ThrottledConsolePrinter,
  attempt,
  systemTimers,
  type EventStreamSubscription,
  type Timers,
} from "vq_utility";
import type { TunerAnalytics } from "../analytics/tuner_analytics";
import {
  TunerRecognitionEndReason,
  TunerRecognitionProgressReason,
  TunerReferenceEndReason,
  TunerReferencePlaySource,
  TunerRoundResetReason,
} from "../analytics/tuner_analytics_events";
import type { TuningTrackingSnapshot } from "../analytics/tuning_tracking_snapshot";
import type { MicrophonePermissionStatus } from "./audio/microphone_permission_status";
import type { PitchInput } from "./audio/pitch_input";
import type { PitchReading } from "./audio/pitch_reading";
import type { ReferencePreloader } from "./audio/reference_preloader";
import type { InlineAnalysisPauseLease } from "./inline_analysis_pause_lease";
import { loadInstrumentTuningsJson } from "./instrument_tunings_loader";
import type { InstrumentDisplayStyle } from "./models/instrument_display_style";
import type { MusicalInstrument } from "./models/musical_instrument";
import type { NoteNotation } from "./models/note_notation";
import type { TuningPreset } from "./models/tuning_preset";
import type { TuningTarget } from "./models/tuning_target";
import { TunerAnalyticsObserver } from "./tuner_analytics_observer";
import {
  permissionDeniedText,
  releaseFailedText,
  timeoutText,
  unavailableText,
} from "./tuner_audio_failure_text";
import { TunerControllerState } from "./tuner_controller_state";
import { TunerMicrophoneSession } from "./tuner_microphone_session";
import type { TunerPreferences } from "./tuner_preferences";
import { TunerRecognitionModel } from "./tuner_recognition_model";
import { TunerSelection } from "./tuner_selection";
import type { TunerSessionEvent } from "./tuner_session_event";
import { TunerSessionState } from "./tuner_session_state";
import { referenceCooldownMs, rewardCooldownMs } from "./tuner_recovery";
import {
  TunerToneSequencer,
  audioTransitionLimitMs,
  type TunerFeedbackPlayer,
} from "./tuner_tone_sequencer";

export interface TunerControllerOptions {
  /** The catalog text; read from the app's asset by default. */
  readonly loadTuningsJson?: () => Promise<string>;
  /** The audio limits, recovery timers, and the clock of the feedback trace and gap stopwatches. */
  readonly timers?: Timers;
  /** Where the diagnostic lines go; they never reach the user. */
  readonly debugPrint?: (line: string) => void;
}

/** What `_clear` drops besides the per-target state. */
interface ClearOptions {
  /**
   * Reported for a reference tone that the clear cuts short. Left out or undefined, it becomes
   * `targetChange`.
   */
  readonly referenceEndReason?: string;
  /**
   * Also forgets which targets count as tuned. By default they are kept, so tapping another string
   * or switching the mode does not lose the round's progress.
   */
  readonly resetTuned?: boolean;
}

/**
 * One tuning session of one instrument, wired from its parts: the choice of preset, capo,
 * octave and mode (`TunerSelection`), what the readings amount to (`TunerRecognitionModel`),
 * the session's own tones with the analysis pause and recovery around them
 * (`TunerToneSequencer`), the microphone's permission, start and stop
 * (`TunerMicrophoneSession`), and the analytics, which only hear the session's events
 * (`TunerAnalyticsObserver`). The controller hands each reading to the model and each
 * request of a view to the parts it concerns, then notifies the views, which read the
 * state through `TunerControllerState`.
 */
export class TunerController extends TunerControllerState {
  /**
   * The initializer reads the imported constant of the same name: a bare name never refers to a
   * static member.
   */
  static readonly audioTransitionLimitMs = audioTransitionLimitMs;
  static readonly rewardCooldownMs = rewardCooldownMs;
  static readonly referenceCooldownMs = referenceCooldownMs;

  static readonly tuningsErrorText = TunerSelection.tuningsErrorText;
  static readonly permissionDeniedText = permissionDeniedText;
  static readonly timeoutText = timeoutText;
  static readonly unavailableText = unavailableText;
  static readonly releaseFailedText = releaseFailedText;

  readonly instrument: MusicalInstrument;
  readonly preferences: TunerPreferences;

  /**
   * The sequencer and the microphone session get this same object, so a flag set here, such as
   * `disposed`, is at once visible to both.
   */
  protected readonly _session = new TunerSessionState();
  protected readonly _selection: TunerSelection;
  protected readonly _recognition = new TunerRecognitionModel();
  protected readonly _tones: TunerToneSequencer;
  protected readonly _microphone: TunerMicrophoneSession;
  protected readonly _referencePlayer: ReferencePreloader;

  private readonly _input: PitchInput;
  /**
   * The controller and its parts all add to this one stream, and the analytics observer is given
   * its listening side. `dispose` closes it only after the `disposed` event has been added.
   */
  private readonly _events = new EventStreamController<TunerSessionEvent>();
  private readonly _subscription: EventStreamSubscription;
  private readonly _removePreferencesListener: () => void;
  private readonly _debugPrint: (line: string) => void;

  // Preferences last taken into account.
  private _appliedReference: number;
  /**
   * A copy is needed because `preferences` already holds the new value when its listener runs;
   * without it a change could be neither detected nor reported with the old setting.
   */
  private _appliedNotation: NoteNotation;
  private _appliedDisplayStyle: InstrumentDisplayStyle;

  /**
   * The parts are built first, the input is configured next, and only then are the listeners
   * attached, so a reading or a preference change finds every part in place. The microphone is not
   * started here; that takes a call of `start`.
   */
  constructor(
    analytics: TunerAnalytics,
    feedbackPlayer: TunerFeedbackPlayer,
    input: PitchInput,
    instrument: MusicalInstrument,
    preferences: TunerPreferences,
    referencePlayer: ReferencePreloader,
    options: TunerControllerOptions = {},
  ) {
    super();
    this.instrument = instrument;
    this.preferences = preferences;
    this._input = input;
    this._referencePlayer = referencePlayer;
    this._debugPrint =
      options.debugPrint ?? ((line) => ThrottledConsolePrinter.shared.print([line]));
    // Recorded before the preferences listener is added, so the first change is compared with the
    // values the session was built on.
    this._appliedReference = preferences.referenceA4;
    this._appliedNotation = preferences.notation;
    this._appliedDisplayStyle = preferences.displayStyle;

    // These arrows look up the fields when they are called, so they can be handed to a part before
    // the later fields are assigned. `synchronizePitchTargets` needs `_selection`, which is why
    // that is built first.
    const emit = (event: TunerSessionEvent) => this._events.add(event);
    const notify = () => this._notify();
    const debug = (text: string, error: unknown) => this._debug(text, error);
    const synchronizePitchTargets = () => this._synchronizePitchTargets();
    this._selection = new TunerSelection(
      instrument,
      options.loadTuningsJson ?? loadInstrumentTuningsJson,
    );
    // The sequencer receives the controller itself as `selection` and so reads the choice through
    // the controller's getters. At this point `_microphone` and the subscriptions are still
    // unassigned, so its constructor must not reach for them.
    this._tones = new TunerToneSequencer({
      session: this._session,
      selection: this,
      input,
      referencePlayer,
      feedbackPlayer,
      recognition: this._recognition,
      timers: options.timers ?? systemTimers,
      synchronizePitchTargets,
      emit,
      notify,
      debug,
    });
    // Takes the finished sequencer as an argument and therefore has to be built after it.
    this._microphone = new TunerMicrophoneSession({
      session: this._session,
      input,
      tones: this._tones,
      // An undefined reason falls back to the default of `_clear`. `resetTuned` stays false, so a
      // clear asked for by the microphone session keeps the tuned targets.
      clear: (referenceEndReason) => this._clear({ referenceEndReason }),
      synchronizePitchTargets,
      emit,
      notify,
      debug,
    });
    // No reference is kept, as the controller never calls the observer directly. The two closures
    // read the reference pitch and the snapshot when they are called, not the values at
    // construction.
    new TunerAnalyticsObserver(
      analytics,
      instrument,
      () => this.preferences.referenceA4,
      () => this._trackingSnapshot(),
      this._events.stream,
    );

    this._invalidatePitchInput();
    this._removePreferencesListener = preferences.addListener(() => this._preferencesChanged());
    // Readings go through the gate in `_accept`, while an error on the stream goes to the
    // microphone session. With a reference tone sounding, such a failure shows in the analytics as
    // `audio_interruption` or `playback_error`.
    this._subscription = input.readings.listen({
      onData: (reading) => this._accept(reading),
      onError: (error) => this._microphone.fail(error),
    });
    this._tones.preloadReference();
    this._tones.preloadFeedback();
  }

  // ---------------------------------------------------------------------------------------
  // Session lifecycle.

  start(source: string): Promise<void> {
    return this._microphone.start(source);
  }

  /**
   * `referenceEndReason` is kept apart from `reason`, so that a reference tone cut short can
   * report its own cause. It defaults to leaving the page; a caller that stops for another cause
   * has to pass it, as with `background`.
   */
  stop(
    reason: string,
    {
      referenceEndReason = TunerReferenceEndReason.pageLeave,
    }: { referenceEndReason?: string } = {},
  ): Promise<void> {
    return this._microphone.stop(reason, referenceEndReason);
  }

  /**
   * Works once; a second call returns at the flag. The `disposed` event is added before the flag
   * is set, and from then on `_notify` is silent, so the teardown below does not reach the views.
   * The asynchronous releases are not awaited, and their failures only go to the debug output.
   */
  override dispose(): void {
    const session = this._session;
    if (session.disposed) return;
    this._emit({ kind: "disposed" });
    session.disposed = true;
    this._tones.dispose();
    this._removePreferencesListener();
    session.running = false;
    session.epoch += 1;
    // Still configures the input, so it has to come before `_input.dispose()` below.
    this._invalidatePitchInput();
    this._release(() => this._subscription.cancel(), "调音器释放失败：");
    this._release(() => this._input.dispose(), "调音器释放失败：");
    // Closed after the tones are disposed, because they hold an `emit` callback that adds to this
    // stream.
    this._events.close();
    super.dispose();
  }

  refreshMicrophonePermission(): Promise<MicrophonePermissionStatus> {
    return this._microphone.refreshPermission();
  }

  trackMicrophoneSettingsOpen(): void {
    this._microphone.settingsOpened();
  }

  trackMicrophoneSettingsReturn(previous: MicrophonePermissionStatus): void {
    this._microphone.settingsReturned(previous);
  }

  // ---------------------------------------------------------------------------------------
  // Targets, modes and selection.

  async loadTunings(): Promise<void> {
    // Does nothing when the selection needs no tunings, so calling it again is harmless in that
    // case.
    if (this._session.disposed || !this._selection.needsTunings) return;
    // Awaited only after the notify below, so the views can redraw while the load is pending. The
    // callback lets the selection ask later whether the session is still alive.
    const loading = this._selection.loadTunings(() => !this._session.disposed);
    this._notify();
    const load = await loading;
    // An abandoned load leaves without touching the state. Every other result goes on to
    // `endLoading`, but only `loaded` drops the tuned targets.
    if (load === "abandoned") return;
    if (load === "loaded") this._clear({ resetTuned: true });
    this._selection.endLoading();
    this._notify();
  }

  /** A tap on a string, key or note: selects it manually and plays its reference tone. */
  selectTarget(id: string): void {
    // The argument is checked before the disposed test, here as in the other methods that validate
    // one, so the check also applies to a disposed controller.
    this._selection.requireTarget(id);
    if (this._session.disposed) return;
    // Has to be read before `selectManually` changes the target. Tapping string-6 twice gives
    // equal ids and ends the first tone as a `replay`; tapping string-4 after string-6 ends it as
    // a `targetChange`.
    const previousId = this.target?.id;
    this._progress(TunerRecognitionProgressReason.configChange);
    this._selection.selectManually(id);
    this._clear({
      referenceEndReason:
        id === previousId ? TunerReferenceEndReason.replay : TunerReferenceEndReason.targetChange,
    });
    // Comes after `_clear`, which ends with `resetTarget` on the same model and would otherwise
    // have the last word.
    this._recognition.reselect(id);
    // `_clear` cancels the reference tone, so starting this one any earlier would cancel the new
    // tone instead of the old.
    this._tones.playReference(
      this.target,
      this._isChromatic
        ? TunerReferencePlaySource.chromaticNote
        : TunerReferencePlaySource.instrumentNote,
    );
    this._notify();
  }

  /**
   * Asking for the mode already in force does nothing and emits no event. `switchMode` receives
   * the target and the tuned ids as they were before the switch, and the tuned targets survive it.
   */
  setAutomatic(automatic: boolean): void {
    if (this._session.disposed || automatic === this.automatic) return;
    this._progress(TunerRecognitionProgressReason.configChange);
    this._selection.switchMode(automatic, this.target, this._recognition.tunedTargetIds);
    this._clear();
    this._notify();
  }

  /**
   * Starts the round over, unless the capo is already at that fret. The reset is reported before
   * the fret changes, so moving from 0 to 1 takes its snapshot with 0 still in force.
   */
  setCapo(fret: number): void {
    this._selection.requireCapo(fret);
    if (this._session.disposed || fret === this.capo) return;
    this._resetRound(TunerRecognitionProgressReason.configChange, TunerRoundResetReason.capoChange);
    this._selection.setCapo(fret);
    this._clear({ resetTuned: true });
    this._notify();
  }

  /**
   * A new octave drops the tuned targets and ends a sounding tone as a target change. The same
   * octave again is ignored unless the selection is chromatic; there it replays the note and keeps
   * the tuned targets, without a progress event.
   */
  setOctave(octave: number): void {
    this._selection.requireOctave(octave);
    if (this._session.disposed) return;
    const changed = octave !== this.octave;
    if (!changed && !this._isChromatic) return;
    if (changed) this._progress(TunerRecognitionProgressReason.configChange);
    this._selection.setOctave(octave, this.target);
    this._clear({
      resetTuned: changed,
      referenceEndReason: changed
        ? TunerReferenceEndReason.targetChange
        : TunerReferenceEndReason.replay,
    });
    if (this._isChromatic) {
      // `target` is read after the octave was set, so the tone is the one of the new octave.
      this._tones.playReference(this.target, TunerReferencePlaySource.chromaticOctave);
    }
    this._notify();
  }

  /** A note of the chromatic keyboard, taken in the octave the user sees. */
  selectChromaticNote(pitchClass: number): void {
    this._selection.requirePitchClass(pitchClass);
    if (this._session.disposed) return;
    // When the displayed octave has no target for this pitch class, the tap has no effect.
    // Otherwise `selectTarget` does the rest, so the same key pressed twice counts as a replay.
    const target = this._selection.chromaticNoteIn(this.displayedOctave, pitchClass);
    if (target !== undefined) this.selectTarget(target.id);
  }

  /**
   * Makes no call to `_clear`, unlike the other changes of the selection: the history, the tuned
   * targets and a sounding tone all carry on.
   */
  setPreferSharps(preferSharps: boolean): void {
    if (this._session.disposed || preferSharps === this.preferSharps) return;
    this._progress(TunerRecognitionProgressReason.configChange);
    this._selection.setPreferSharps(preferSharps);
    this._notify();
  }

  /**
   * Choosing the preset already in force returns early, so it cannot cost the user the round.
   */
  selectTuning(id: string): void {
    const preset: TuningPreset = this._selection.requirePreset(id);
    if (this._session.disposed || this.preset?.id === id) return;
    this._resetRound(
      TunerRecognitionProgressReason.configChange,
      TunerRoundResetReason.presetChange,
    );
    this._selection.setPreset(preset);
    this._clear({ resetTuned: true });
    this._notify();
  }

  /** Starts a new round once every target is tuned. */
  restartTuningSession(): void {
    // An unfinished round is left alone, so this cannot throw away partial progress.
    if (this._session.disposed || !this.tuningSessionComplete) return;
    this._resetRound(TunerRecognitionProgressReason.progressChange, TunerRoundResetReason.restart);
    this._clear({ resetTuned: true });
    this._notify();
  }

  /** Closes the analytics of this session before the screen replaces it for another instrument. */
  prepareInstrumentChange(): void {
    // One snapshot serves both events, so they describe the same moment. The method only emits: it
    // clears nothing, stops neither tone nor microphone, and leaves the disposal to the caller.
    const snapshot = this._trackingSnapshot();
    this._emit({ kind: "progress", reason: TunerRecognitionProgressReason.configChange, snapshot });
    this._emit({ kind: "recognitionStopped", reason: TunerRecognitionEndReason.pageLeave });
    this._emit({ kind: "roundReset", reason: TunerRoundResetReason.instrumentChange, snapshot });
    this._emit({ kind: "referenceEnded", reason: TunerReferenceEndReason.pageLeave });
  }

  // ---------------------------------------------------------------------------------------
  // Analysis pause and preset preview.

  /** Pauses recognition, without stopping the microphone, until the lease is released. */
  suspendInlineAnalysis(): InlineAnalysisPauseLease {
    // Leases add up. With two taken, analysis resumes only when both are released, and releasing
    // the same one twice counts once.
    return this._tones.suspendInlineAnalysis();
  }

  /**
   * Only reports the preview; neither the sound nor a pause of the analysis is started here.
   */
  beginPresetPreview(targets: readonly TuningTarget[], presetId: string): void {
    this._emit({ kind: "presetPreviewStarted", targets, presetId });
  }

  /**
   * Shares the `referenceEnded` event with the reference tones, so a preview closes in the
   * analytics the way a tone does.
   */
  endPresetPreview(reason: string): void {
    this._emit({ kind: "referenceEnded", reason });
  }

  resumeAfterPresetPreview(): void {
    const session = this._session;
    // `listening` is true only if the session runs, the input has started and nothing is disposed,
    // so a preview that outlives the microphone is not reported as a return to listening.
    this._emit({
      kind: "presetPreviewResumed",
      listening: session.running && session.inputStarted && !session.disposed,
    });
  }

  // ---------------------------------------------------------------------------------------
  // Recognition.

  private _accept(reading: PitchReading): void {
    const tones = this._tones;
    // Dropped before any event or notify, so the session's own tone, picked up by the microphone,
    // is not taken for the player's string. Without the `recovering` test the same could happen
    // just after the tone.
    if (
      this._session.disposed ||
      !this._session.running ||
      tones.feedbackPlaying ||
      tones.referencePlaying ||
      tones.recovering
    ) {
      return;
    }
    const tracking = reading.tracking;
    const active = tracking?.state === TunerSignalState.active;
    // Sent for each reading that passes the gate, silent ones included; those carry `active` as
    // false.
    this._emit({ kind: "frame", elapsed: reading.elapsed, active });
    // No tracking at all is treated like the `absent` state: the model is told of silence and a
    // pending feedback handoff ends.
    if (tracking === undefined || tracking.state === TunerSignalState.absent) {
      tones.endFeedbackHandoff();
      this._recognition.acceptSilence(this.automatic);
      this._notify();
      return;
    }
    // Any state other than absent and active leaves the model and the handoff as they are.
    if (!active) {
      this._notify();
      return;
    }
    const cents = tracking.cents;
    // A frame needs a frequency, a target and cents, and its target must also map to one of the
    // selection's; otherwise it counts as unmatched.
    const host =
      tracking.frequencyHz === undefined || tracking.target === undefined || cents === undefined
        ? undefined
        : this._selection.hostTargetFor(tracking.target);
    // A defined `host` already implies defined `cents`, but the type checker does not follow that
    // link, so the second test is what narrows `cents` to a number.
    if (host === undefined || cents === undefined) {
      this._recognition.acceptUnmatched();
      this._notify();
      return;
    }
    const completed = tracking.tuningCompleted;
    // The timeline gap is asked for only on this path, so silent and unmatched frames leave it for
    // the next matched one.
    this._recognition.acceptFrame(
      {
        elapsed: reading.elapsed,
        cents,
        targetChanged: tracking.targetChanged,
        tuningCompleted: completed,
      },
      host,
      this.automatic,
      tones.takeTimelineGap(),
    );
    tones.endFeedbackHandoff();
    // The completion is recorded whether or not a tone can sound; a feedback tone that is not
    // ready only skips the sound. The model is reset last, after the completion events have been
    // emitted.
    if (completed) {
      this._recordCompletion(host);
      // Sounds the target's own pitch at the current A4: MIDI 45 gives 110.00 Hz at 440 and 110.50
      // Hz at 442.
      if (tones.feedbackReady) tones.playFeedback(host.midi, host.frequency(this.referenceA4));
      this._recognition.resetAfterCompletion();
    }
    this._notify();
  }

  /**
   * Progress is emitted before the target is marked, while `roundComplete` is read after it, so
   * the target that finishes the round already reports true.
   */
  private _recordCompletion(host: TuningTarget): void {
    this._progress(TunerRecognitionProgressReason.progressChange);
    const isNew = this._recognition.recordTuned(host);
    const roundComplete = this.tuningSessionComplete;
    this._emit({ kind: "targetTuned", target: host, isNew, roundComplete });
  }

  /** Drops the per-target state: tones, recovery, history and signal. Callers notify. */
  private _clear({
    referenceEndReason = TunerReferenceEndReason.targetChange,
    resetTuned = false,
  }: ClearOptions = {}): void {
    if (resetTuned) this._recognition.clearTuned();
    this._tones.cancelReference(referenceEndReason);
    this._tones.preloadReference();
    this._tones.endRecovery();
    this._tones.cancelFeedback();
    // The reference tone is preloaded on every clear, the feedback tone only while the session
    // runs.
    if (this._session.running) this._tones.preloadFeedback();
    // Pushes the targets selected now, so callers must change the selection before they call
    // `_clear`.
    this._invalidatePitchInput();
    this._recognition.resetTarget();
  }

  /**
   * A new A4 starts the round over; a new notation or display style is only reported as progress,
   * and any other change just notifies. Going from 440 to 442 emits both events with a snapshot at
   * 440, then stores 442 and drops the tuned targets.
   */
  private _preferencesChanged(): void {
    if (this._session.disposed) return;
    const preferences = this.preferences;
    const referenceChanged = preferences.referenceA4 !== this._appliedReference;
    if (
      referenceChanged ||
      preferences.notation !== this._appliedNotation ||
      preferences.displayStyle !== this._appliedDisplayStyle
    ) {
      // The events describe the settings that were in force until now.
      const snapshot = this._trackingSnapshot({
        referenceA4: this._appliedReference,
        notation: this._appliedNotation,
        displayStyle: this._appliedDisplayStyle,
      });
      this._progress(TunerRecognitionProgressReason.configChange, snapshot);
      if (referenceChanged) {
        this._emit({ kind: "roundReset", reason: TunerRoundResetReason.referenceChange, snapshot });
      }
    }
    this._appliedNotation = preferences.notation;
    this._appliedDisplayStyle = preferences.displayStyle;
    if (referenceChanged) {
      this._appliedReference = preferences.referenceA4;
      const session = this._session;
      if (session.running || session.inputStarted || session.starting) {
        this._clear({ resetTuned: true });
      } else {
        // With the microphone neither running nor starting, the tones and their recovery are left
        // alone; only the tuned targets and the input's configuration are renewed.
        this._recognition.clearTuned();
        this._invalidatePitchInput();
      }
    }
    this._notify();
  }

  /**
   * The targets are configured before the input is invalidated, and both steps read the live A4,
   * so they cannot disagree about it.
   */
  private _invalidatePitchInput(): void {
    this._synchronizePitchTargets();
    this._input.invalidate({ referenceA4Hz: this.preferences.referenceA4 });
  }

  /**
   * Kept apart from the invalidation because the sequencer and the microphone session are given
   * this step alone as a callback.
   */
  private _synchronizePitchTargets(): void {
    this._input.configureTracking(this._selection.trackingConfig(this.preferences.referenceA4));
  }

  // ---------------------------------------------------------------------------------------
  // Events.

  private _progress(reason: string, snapshot?: TuningTrackingSnapshot): void {
    // Without a snapshot the key is left out rather than set to undefined; the observer has its
    // own getter for one.
    this._emit(
      snapshot === undefined
        ? { kind: "progress", reason }
        : { kind: "progress", reason, snapshot },
    );
  }

  /** A change that starts the round over: the progress until now, then the reset. */
  private _resetRound(progressReason: string, resetReason: string): void {
    // Must run before the caller changes the selection, since both events are to carry the state
    // of the round that ends.
    const snapshot = this._trackingSnapshot();
    this._progress(progressReason, snapshot);
    this._emit({ kind: "roundReset", reason: resetReason, snapshot });
  }

  private _emit(event: TunerSessionEvent): void {
    this._events.add(event);
  }

  /**
   * Late continuations of asynchronous work may call this after disposal without reaching the
   * views.
   */
  private _notify(): void {
    if (!this._session.disposed) this.notifyListeners();
  }

  /**
   * The text is joined to the error without a separator, so callers end it with their own colon.
   */
  private _debug(text: string, error: unknown): void {
    this._debugPrint(`${text}${String(error)}`);
  }

  /** Runs a release without waiting; a failure goes to the debug console. */
  private _release(release: () => Promise<void>, text: string): void {
    // The catch also keeps a rejected release from surfacing as an unhandled rejection.
    attempt(release).catch((error: unknown) => this._debug(text, error));
  }
}
