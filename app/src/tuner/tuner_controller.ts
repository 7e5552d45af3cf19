import {
  FailureCode,
  TunerException,
  TunerSignalState,
  TunerTarget,
  TunerTrackingConfig,
} from "vq_tuner";
import { LogUtils, ThrottledConsolePrinter } from "vq_utility";
import { TunerAnalytics } from "../analytics/tuner_analytics";
import {
  TunerAnalyticsEvent,
  TunerMicPermissionAction,
  TunerRecognitionEndReason,
  TunerRecognitionProgressReason,
  TunerRecognitionStartSource,
  TunerReferenceEndReason,
  TunerReferencePlaySource,
  TunerRoundResetReason,
} from "../analytics/tuner_analytics_events";
import { TunerRecognitionTrackingSession } from "../analytics/tuner_recognition_tracking_session";
import { TunerReferencePlaybackTrackingSession } from "../analytics/tuner_reference_playback_tracking_session";
import { TuningTrackingSnapshot } from "../analytics/tuning_tracking_snapshot";
import { MicrophonePermissionDenied } from "./audio/microphone_permission_denied";
import { MicrophonePermissionStatus } from "./audio/microphone_permission_status";
import { PitchInputFailureKind, type PitchInput } from "./audio/pitch_input";
import { PitchInputFailure } from "./audio/pitch_input_failure";
import type { PitchReading } from "./audio/pitch_reading";
import type { ReferencePreloader } from "./audio/reference_preloader";
import type { TunedFeedbackPlayer, TunedFeedbackPreloader } from "./audio/tuned_feedback_player";
import type { TuningAuditionPlayer } from "./audio/tuning_audition_player";
import {
  TunerStopwatch,
  systemTimers,
  type TunerClock,
  type TunerTimers,
} from "./audio/tuner_stopwatch";
import type { TunerStreamSubscription } from "./audio/tuner_stream";
import { attempt, withAudioTransitionLimit } from "./audio_transition_limit";
import { smoothDisplayCents } from "./display_cents";
import { FeedbackPreload } from "./feedback_preload";
import {
  _InlineAnalysisPauseLease,
  type InlineAnalysisPauseLease,
} from "./inline_analysis_pause_lease";
import { CatalogFormatError } from "./models/catalog_format_error";
import { ChangeNotifier } from "./models/change_notifier";
import type { InstrumentDisplayStyle } from "./models/instrument_display_style";
import { InstrumentTuningCatalog } from "./models/instrument_tuning_catalog";
import { MusicalInstrument } from "./models/musical_instrument";
import { NoteNotation } from "./models/note_notation";
import type { PitchHistorySample } from "./models/pitch_history_sample";
import { TunerArgumentError } from "./models/tuner_argument_error";
import type { TuningPreset } from "./models/tuning_preset";
import { TuningTarget, pitchClassOf } from "./models/tuning_target";
import { PitchHistory, pitchTraceToneFor } from "./pitch_history";
import { ReadonlySetView } from "./readonly_set_view";
import { _AnalysisPauseReason, _RecoveryMode } from "./tuner_controller_modes";
import type { TunerPreferences } from "./tuner_preferences";
import {
  buildTunerTargets,
  chromaticTrackingMidi,
  chromaticTrackingTargets,
  distinctMidiNotes,
  manualTargetsLowToHigh,
  referencePreloadMidiNotes,
  sameNotes,
  trackingModeFor,
  trackingProfileFor,
  tunerNoteName,
} from "./tuner_targets";
import { loadInstrumentTuningsJson } from "./instrument_tunings_loader";

/** The feedback tone's player as the controller drives it. */
export type TunerFeedbackPlayer = TunedFeedbackPlayer & TunedFeedbackPreloader;

export interface TunerControllerOptions {
  /** The catalog text; read from the app's asset by default. */
  readonly loadTuningsJson?: () => Promise<string>;
  /** The audio limits and recovery timers. */
  readonly timers?: TunerTimers;
  /** Monotonic milliseconds for the feedback trace and timeline gap stopwatches. */
  readonly nowMs?: () => number;
  /** Where the diagnostic lines go; they never reach the user. */
  readonly debugPrint?: (line: string) => void;
}

interface TargetsCache {
  readonly preset: TuningPreset | undefined;
  readonly capo: number;
  readonly octave: number;
  readonly targets: readonly TuningTarget[];
}

const logTag = "Tuner";

/**
 * One tuning session of one instrument: listens through the pitch input, turns each reading
 * into the committed target, the shown cents, the pitch history and the tuned set, plays the
 * reference and feedback tones with the analysis paused around them, and reports usage.
 *
 * Everything runs on one event loop. Overlapping starts and stops are told apart by the
 * session epoch, overlapping tones by their revisions; a continuation that finds either moved
 * on does nothing. Views read the getters and change the session only through its operations.
 */
export class TunerController extends ChangeNotifier {
  /** Every audio start and stop of the controller's own tones gets this long. */
  static readonly audioTransitionLimitMs = 6000;
  /** Recognition resumes this long after a feedback tone, so its tail is not heard. */
  static readonly rewardCooldownMs = 500;
  static readonly referenceCooldownMs = 0;

  static readonly tuningsErrorText = "定弦数据加载失败，请重试";
  static readonly permissionDeniedText =
    "您当前未授权麦克风的使用权限，为了您使用调音器，请授权麦克风";
  static readonly timeoutText = "音频设备响应超时，请重试";
  static readonly unavailableText = "音频设备暂时不可用，请重试";
  static readonly releaseFailedText = "麦克风释放失败，请稍后重试";

  readonly instrument: MusicalInstrument;
  readonly preferences: TunerPreferences;

  private readonly _analytics: TunerAnalytics;
  private readonly _feedbackPlayer: TunerFeedbackPlayer;
  private readonly _input: PitchInput;
  private readonly _referencePlayer: ReferencePreloader;
  private readonly _recognitionTracking: TunerRecognitionTrackingSession;
  private readonly _referenceTracking: TunerReferencePlaybackTrackingSession;
  private readonly _subscription: TunerStreamSubscription;
  private readonly _removePreferencesListener: () => void;
  private readonly _loadTuningsJson: () => Promise<string>;
  private readonly _timers: TunerTimers;
  private readonly _nowMs: () => number;
  private readonly _debugPrint: (line: string) => void;

  // Session and selection state that views read.
  private _presets: readonly TuningPreset[] = Object.freeze([]);
  private _preset: TuningPreset | undefined;
  private _instrumentName: string | undefined;
  private _catalog: InstrumentTuningCatalog | undefined;
  private _loadingTunings = false;
  private _tuningsError: string | undefined;
  private _automatic = true;
  private _capo = 0;
  private _octave = 4;
  private _preferSharps = true;
  private _cents: number | undefined;
  private _displayCents: number | undefined;
  private _inTune = false;
  private readonly _history = new PitchHistory();
  private _timelineElapsed = 0;
  private _historyRevision = 0;
  private _manualAdvanceRevision: number | undefined;
  private _completionRevision = 0;
  private _inputStarted = false;
  private _starting = false;
  private _errorMessage: string | undefined;
  private _permissionStatus = MicrophonePermissionStatus.notDetermined;
  private _referencePlaying = false;
  private _feedbackPlaying = false;
  private _recovering = false;
  private _recoveryMode = _RecoveryMode.immediate;
  private _feedbackTraceRevision: number | undefined;

  // Preferences last taken into account.
  private _appliedReference: number;
  private _appliedNotation: NoteNotation;
  private _appliedDisplayStyle: InstrumentDisplayStyle;

  private _disposed = false;
  private _running = false;
  private _sessionEpoch = 0;
  private _permissionRequestActive = false;
  private _trackAfterReference = false;
  private _trackAfterReward = false;
  private _presetPreviewActive = false;

  private readonly _pauseHolders = new Set<object>();
  private readonly _inlineTokens = new Set<object>();
  private _analysisSuspended = false;
  private _inputStart: Promise<void> | undefined;

  private _referenceChain: Promise<void> = Promise.resolve();
  private _referenceRevision = 0;
  private _referencePreloadNotes: readonly number[] | undefined;
  private _referencePreloadA4: number | undefined;
  private _referencePreloadRevision = 0;

  private _feedbackOperation: Promise<void> = Promise.resolve();
  private _feedbackRevision = 0;
  private readonly _feedbackPreload = new FeedbackPreload();
  private _feedbackTraceStopwatch: TunerClock | undefined;
  private _timelineGapStopwatch: TunerClock | undefined;
  private _feedbackHandoffPending = false;

  private _recoveryTimer: unknown;
  private _recoveryTimerPending = false;
  private _recoveryRevision = 0;

  private _targetsCache: TargetsCache | undefined;
  private _lastFrameElapsed: number | undefined;
  private _selectedTargetId: string | undefined;
  private _reselectedTargetId: string | undefined;
  private readonly _tunedTargetIds = new Set<string>();
  private readonly _tunedTargetIdsView = new ReadonlySetView(this._tunedTargetIds);
  private _automaticTarget: TuningTarget | undefined;
  private _lastTimelineFrame: number | undefined;
  private _historyMidi: number | undefined;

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
    this._analytics = analytics;
    this._feedbackPlayer = feedbackPlayer;
    this._input = input;
    this._referencePlayer = referencePlayer;
    this._loadTuningsJson = options.loadTuningsJson ?? loadInstrumentTuningsJson;
    this._timers = options.timers ?? systemTimers;
    this._nowMs = options.nowMs ?? (() => performance.now());
    this._debugPrint =
      options.debugPrint ?? ((line) => ThrottledConsolePrinter.shared.print([line]));
    this._appliedReference = preferences.referenceA4;
    this._appliedNotation = preferences.notation;
    this._appliedDisplayStyle = preferences.displayStyle;

    this._recognitionTracking = new TunerRecognitionTrackingSession(analytics, () =>
      this._trackingSnapshot(),
    );
    this._referenceTracking = new TunerReferencePlaybackTrackingSession(analytics);
    this._invalidatePitchInput();
    this._removePreferencesListener = preferences.addListener(() => this._preferencesChanged());
    this._subscription = input.readings.listen({
      onData: (reading) => this._accept(reading),
      onError: (error) => this._onError(error),
    });
    this._preloadReference();
    this._preloadFeedback();
  }

  // ---------------------------------------------------------------------------------------
  // State that views read.

  get presets(): readonly TuningPreset[] {
    return this._presets;
  }

  get preset(): TuningPreset | undefined {
    return this._preset;
  }

  get instrumentName(): string | undefined {
    return this._instrumentName;
  }

  get catalog(): InstrumentTuningCatalog | undefined {
    return this._catalog;
  }

  get loadingTunings(): boolean {
    return this._loadingTunings;
  }

  get tuningsError(): string | undefined {
    return this._tuningsError;
  }

  get automatic(): boolean {
    return this._automatic;
  }

  get capo(): number {
    return this._capo;
  }

  get octave(): number {
    return this._octave;
  }

  get preferSharps(): boolean {
    return this._preferSharps;
  }

  /** Cents of the last usable frame as tracking delivered them. */
  get cents(): number | undefined {
    return this._cents;
  }

  /** The name the pitch chart reads `cents` by. */
  get liveCents(): number | undefined {
    return this._cents;
  }

  /** Cents clamped to ±100 and smoothed: what the chart shows. */
  get displayCents(): number | undefined {
    return this._displayCents;
  }

  get inTune(): boolean {
    return this._inTune;
  }

  get history(): readonly PitchHistorySample[] {
    return this._history.samples;
  }

  /** The trace timeline clock in microseconds; each history sample is placed at its value. */
  get timelineElapsed(): number {
    return this._timelineElapsed;
  }

  /** The name the pitch chart reads `timelineElapsed` by. */
  get historyTime(): number {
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

  /** Between a start and the next stop, error or disposal. */
  get running(): boolean {
    return this._running;
  }

  get inputStarted(): boolean {
    return this._inputStarted;
  }

  get starting(): boolean {
    return this._starting;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  get permissionStatus(): MicrophonePermissionStatus {
    return this._permissionStatus;
  }

  get referencePlaying(): boolean {
    return this._referencePlaying;
  }

  get feedbackPlaying(): boolean {
    return this._feedbackPlaying;
  }

  get recovering(): boolean {
    return this._recovering;
  }

  get recoveryMode(): _RecoveryMode {
    return this._recoveryMode;
  }

  get feedbackTraceRevision(): number | undefined {
    return this._feedbackTraceRevision;
  }

  get listening(): boolean {
    return (
      this._inputStarted &&
      !this._starting &&
      !this._feedbackPlaying &&
      !this._referencePlaying &&
      !this._recovering &&
      this._inlineTokens.size === 0
    );
  }

  get feedbackHandoffPending(): boolean {
    return !this._disposed && this._running && this.listening && this._feedbackHandoffPending;
  }

  /** During a feedback tone and its cooldown; it does not look at `feedbackPlaying`. */
  get feedbackTransitionActive(): boolean {
    return (
      !this._disposed &&
      this._running &&
      this._inputStarted &&
      !this._starting &&
      !this._referencePlaying &&
      this._inlineTokens.size === 0 &&
      this._recovering &&
      this._recoveryMode === _RecoveryMode.rewardCooldown
    );
  }

  get inlineAnalysisPaused(): boolean {
    return this._inlineTokens.size > 0;
  }

  /** The tuning's targets; the same list until preset, capo or octave change. */
  get targets(): readonly TuningTarget[] {
    const cache = this._targetsCache;
    if (
      cache !== undefined &&
      cache.preset === this._preset &&
      cache.capo === this._capo &&
      cache.octave === this._octave
    ) {
      return cache.targets;
    }
    const targets = buildTunerTargets(this.instrument, this._preset, this._capo, this._octave);
    this._targetsCache = { preset: this._preset, capo: this._capo, octave: this._octave, targets };
    return targets;
  }

  get target(): TuningTarget | undefined {
    if (this._automatic) return this._automaticTarget;
    return this.targets.find((target) => target.id === this._selectedTargetId);
  }

  get matched(): boolean {
    const cents = this._cents;
    if (this.target === undefined || cents === undefined) return false;
    return this._automatic || Math.abs(cents) <= 50;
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

  get tuningSessionComplete(): boolean {
    const targets = this.targets;
    return targets.length > 0 && targets.every((target) => this._tunedTargetIds.has(target.id));
  }

  get displayedOctave(): number {
    if (this.instrument === MusicalInstrument.chromatic) {
      return this.target?.octave ?? this._octave;
    }
    return this._octave;
  }

  get targetName(): string | undefined {
    const target = this.target;
    return target === undefined ? undefined : this.noteName(target.midi);
  }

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
    return () => this._referencePlayer.createTuningAuditionPlayer();
  }

  /** The note name of a MIDI number; only the chromatic tuner spells with sharps. */
  noteName(midi: number): string {
    return tunerNoteName(midi, this._isChromatic && this._preferSharps);
  }

  chromaticDisplayName(
    midi: number,
    { includeOctave = true }: { includeOctave?: boolean } = {},
  ): string {
    const notation = this.preferences.notation;
    if (notation === NoteNotation.scientific && !includeOctave) return this.noteName(midi);
    const label = `${this.noteName(midi)}${Math.trunc(midi / 12) - 1}`;
    return notation.format(new TuningTarget("chromatic-display", midi, label), {
      preferSharps: this._preferSharps,
    });
  }

  // ---------------------------------------------------------------------------------------
  // Session lifecycle.

  async start(source: string): Promise<void> {
    if (this._disposed || this._running) return;
    this._running = true;
    const epoch = ++this._sessionEpoch;
    this._starting = true;
    this._errorMessage = undefined;

    try {
      this._permissionStatus = await this._input.microphonePermission();
      this._analytics.syncMicrophonePermission(this._permissionStatus);
    } catch {
      // Unknown stays as it was; the input's own start checks the permission again.
    }
    if (!this._isCurrentSession(epoch)) return;

    const requested = this._permissionStatus === MicrophonePermissionStatus.notDetermined;
    if (requested) {
      this._permissionRequestActive = true;
      this._trackMicrophonePermission(TunerMicPermissionAction.request, this._permissionStatus);
      let status: MicrophonePermissionStatus;
      try {
        status = await this._input.microphonePermission({ request: true });
      } catch (error) {
        this._permissionRequestActive = false;
        // A start that was overtaken must not end the session that overtook it.
        if (this._isCurrentSession(epoch)) this._onError(error, stackOf(error));
        return;
      }
      this._permissionStatus = status;
      this._analytics.syncMicrophonePermission(status);
      this._trackMicrophonePermission(TunerMicPermissionAction.result, status);
      this._permissionRequestActive = false;
      if (!this._isCurrentSession(epoch)) return;
      if (status !== MicrophonePermissionStatus.granted) {
        this._onError(new MicrophonePermissionDenied(status));
        return;
      }
    } else if (this._permissionStatus === MicrophonePermissionStatus.denied) {
      this._onError(new MicrophonePermissionDenied(MicrophonePermissionStatus.denied));
      return;
    }

    const inputStart = this._startInputAfterAudio(epoch);
    this._inputStart = inputStart;
    this._preloadReference();
    this._preloadFeedback();
    this._notify();
    try {
      await inputStart;
      if (!this._isCurrentSession(epoch)) return;
      this._permissionStatus = this._input.lastPermissionStatus;
      this._analytics.syncMicrophonePermission(this._permissionStatus);
      if (this._permissionRequestActive) {
        this._trackMicrophonePermission(TunerMicPermissionAction.result, this._permissionStatus);
        this._permissionRequestActive = false;
      }
      this._inputStarted = true;
      this._starting = false;
      this._applyAnalysisPauseAfterStart();
      this._recognitionTracking.start(
        requested && this._permissionStatus === MicrophonePermissionStatus.granted
          ? TunerRecognitionStartSource.permissionGranted
          : source,
      );
      this._notify();
    } catch (error) {
      if (!this._disposed && this._sessionEpoch === epoch) this._onError(error, stackOf(error));
    } finally {
      if (this._inputStart === inputStart) this._inputStart = undefined;
    }
  }

  async stop(
    reason: string,
    {
      referenceEndReason = TunerReferenceEndReason.pageLeave,
    }: { referenceEndReason?: string } = {},
  ): Promise<void> {
    this._recognitionTracking.stop(reason);
    this._running = false;
    this._sessionEpoch += 1;
    this._inputStarted = false;
    this._starting = false;
    this._analysisSuspended = false;
    this._clear({ referenceEndReason });
    this._trackAfterReference = false;
    this._trackAfterReward = false;
    this._presetPreviewActive = false;
    this._notify();

    let failed = false;
    for (const release of [
      () => this._input.stop(),
      () => this._feedbackOperation,
      () => this._referenceChain,
    ]) {
      try {
        await attempt(release);
      } catch {
        failed = true;
      }
    }
    if (failed && !this._disposed) {
      this._errorMessage = TunerController.releaseFailedText;
      this._notify();
    }
  }

  override dispose(): void {
    if (this._disposed) return;
    this._recognitionTracking.stop(TunerRecognitionEndReason.appExit);
    this._recognitionTracking.dispose();
    this._referenceTracking.end(TunerReferenceEndReason.pageLeave);

    this._disposed = true;
    this._pauseHolders.clear();
    this._inlineTokens.clear();
    this._analysisSuspended = false;

    this._cancelRecoveryTimer();
    this._recoveryRevision += 1;
    this._stopFeedbackTrace({ notify: false });
    this._dropTimelineGap();
    this._referenceRevision += 1;

    this._release(() => this._referencePlayer.dispose(), "参考音释放失败：");
    this._release(() => this._feedbackPlayer.dispose(), "反馈释放失败：");

    this._removePreferencesListener();
    this._running = false;
    this._sessionEpoch += 1;
    this._invalidatePitchInput();

    this._release(() => this._subscription.cancel(), "调音器释放失败：");
    this._release(() => this._input.dispose(), "调音器释放失败：");
    super.dispose();
  }

  async refreshMicrophonePermission(): Promise<MicrophonePermissionStatus> {
    if (this._disposed) return this._permissionStatus;
    try {
      this._permissionStatus = await this._input.microphonePermission();
      this._analytics.syncMicrophonePermission(this._permissionStatus);
      this._notify();
    } catch (error) {
      this._debug("刷新麦克风权限失败：", error);
    }
    return this._permissionStatus;
  }

  trackMicrophoneSettingsOpen(): void {
    this._trackMicrophonePermission(TunerMicPermissionAction.openSettings, this._permissionStatus);
  }

  trackMicrophoneSettingsReturn(previous: MicrophonePermissionStatus): void {
    const status = this._permissionStatus;
    this._trackMicrophonePermission(TunerMicPermissionAction.settingsReturn, status);
    if (status !== previous) {
      this._trackMicrophonePermission(TunerMicPermissionAction.permissionChange, status);
    }
    this._analytics.syncMicrophonePermission(status);
  }

  // ---------------------------------------------------------------------------------------
  // Targets, modes and selection.

  async loadTunings(): Promise<void> {
    if (this._disposed || this._loadingTunings || this._presets.length > 0 || this._isChromatic) {
      return;
    }
    this._loadingTunings = true;
    this._tuningsError = undefined;
    this._notify();
    try {
      const text = await this._loadTuningsJson();
      if (this._disposed) return;
      const catalogId = this.instrument.catalogId!;
      const catalog = InstrumentTuningCatalog.parse(text);
      const presets = catalog.presets.get(catalogId);
      if (presets === undefined || presets.length === 0) {
        throw new CatalogFormatError("当前乐器没有定弦预设");
      }
      const name = catalog.nameForId(catalogId);
      const currentId = this._preset?.id;
      this._catalog = catalog;
      this._instrumentName = name;
      this._presets = presets;
      this._preset = presets.find((preset) => preset.id === currentId) ?? presets[0];
      this._clear({ resetTuned: true });
    } catch {
      // The screen offers a retry; the built-in targets stay in use meanwhile.
      if (!this._disposed) this._tuningsError = TunerController.tuningsErrorText;
    }
    if (this._disposed) return;
    this._loadingTunings = false;
    this._notify();
  }

  /** A tap on a string, key or note: selects it manually and plays its reference tone. */
  selectTarget(id: string): void {
    if (!this.targets.some((target) => target.id === id)) {
      throw new TunerArgumentError("id", "不是当前的调音目标", id);
    }
    if (this._disposed) return;
    const previousId = this.target?.id;
    this._recognitionTracking.progress(TunerRecognitionProgressReason.configChange);
    this._automatic = false;
    this._selectedTargetId = id;
    this._clear({
      referenceEndReason:
        id === previousId ? TunerReferenceEndReason.replay : TunerReferenceEndReason.targetChange,
    });
    this._reselectedTargetId = id;
    this._playReference(
      this.target,
      this._isChromatic
        ? TunerReferencePlaySource.chromaticNote
        : TunerReferencePlaySource.instrumentNote,
    );
    this._notify();
  }

  setAutomatic(automatic: boolean): void {
    if (this._disposed || automatic === this._automatic) return;
    this._recognitionTracking.progress(TunerRecognitionProgressReason.configChange);
    const current = this.target;
    if (automatic) {
      if (current !== undefined) this._selectedTargetId = current.id;
    } else if (current === undefined || !this._isChromatic) {
      this._selectedTargetId = this._firstUntunedManualTarget()?.id;
    } else {
      this._octave = current.octave;
      this._selectedTargetId = this.targets.find((target) => target.midi === current.midi)?.id;
    }
    this._automatic = automatic;
    this._clear();
    this._notify();
  }

  setCapo(fret: number): void {
    if (!this.supportsCapo || !Number.isInteger(fret) || fret < 0 || fret > 12) {
      throw new TunerArgumentError("capo", "变调夹品位必须在 0 到 12 之间", fret);
    }
    if (this._disposed || fret === this._capo) return;
    const snapshot = this._trackingSnapshot();
    this._recognitionTracking.progress(TunerRecognitionProgressReason.configChange, {
      current: snapshot,
    });
    this._recognitionTracking.resetRound(snapshot, TunerRoundResetReason.capoChange);
    this._capo = fret;
    this._automatic = true;
    this._clear({ resetTuned: true });
    this._notify();
  }

  setOctave(octave: number): void {
    if (!Number.isInteger(octave) || octave < 0 || octave > 8) {
      throw new TunerArgumentError("octave", "八度必须在 0 到 8 之间", octave);
    }
    if (this._disposed) return;
    const changed = octave !== this._octave;
    if (!changed && !this._isChromatic) return;
    if (changed) this._recognitionTracking.progress(TunerRecognitionProgressReason.configChange);
    if (this._isChromatic) {
      const target = this.target;
      const pitchClass = target === undefined ? 0 : pitchClassOf(target.midi);
      this._automatic = false;
      this._selectedTargetId = this._chromaticTargetAt(pitchClass)?.id;
    }
    this._octave = octave;
    this._clear({
      resetTuned: changed,
      referenceEndReason: changed
        ? TunerReferenceEndReason.targetChange
        : TunerReferenceEndReason.replay,
    });
    if (this._isChromatic) {
      this._playReference(this.target, TunerReferencePlaySource.chromaticOctave);
    }
    this._notify();
  }

  /** A note of the chromatic keyboard, taken in the octave the user sees. */
  selectChromaticNote(pitchClass: number): void {
    if (!this._isChromatic || !Number.isInteger(pitchClass) || pitchClass < 0 || pitchClass > 11) {
      throw new TunerArgumentError("pitchClass", "音级必须在 0 到 11 之间", pitchClass);
    }
    if (this._disposed) return;
    this._octave = this.displayedOctave;
    const target = this._chromaticTargetAt(pitchClass);
    if (target !== undefined) this.selectTarget(target.id);
  }

  setPreferSharps(preferSharps: boolean): void {
    if (this._disposed || preferSharps === this._preferSharps) return;
    this._recognitionTracking.progress(TunerRecognitionProgressReason.configChange);
    this._preferSharps = preferSharps;
    this._notify();
  }

  selectTuning(id: string): void {
    const preset = this._presets.find((candidate) => candidate.id === id);
    if (preset === undefined) throw new TunerArgumentError("id", "不是当前乐器的定弦预设", id);
    if (this._disposed || this._preset?.id === id) return;
    const snapshot = this._trackingSnapshot();
    this._recognitionTracking.progress(TunerRecognitionProgressReason.configChange, {
      current: snapshot,
    });
    this._recognitionTracking.resetRound(snapshot, TunerRoundResetReason.presetChange);
    this._applyTuning(preset);
  }

  /** Starts a new round once every target is tuned. */
  restartTuningSession(): void {
    if (this._disposed || !this.tuningSessionComplete) return;
    const snapshot = this._trackingSnapshot();
    this._recognitionTracking.progress(TunerRecognitionProgressReason.progressChange, {
      current: snapshot,
    });
    this._recognitionTracking.resetRound(snapshot, TunerRoundResetReason.restart);
    this._clear({ resetTuned: true });
    this._notify();
  }

  /** Closes the analytics of this session before the screen replaces it for another instrument. */
  prepareInstrumentChange(): void {
    const snapshot = this._trackingSnapshot();
    this._recognitionTracking.progress(TunerRecognitionProgressReason.configChange, {
      current: snapshot,
    });
    this._recognitionTracking.stop(TunerRecognitionEndReason.pageLeave);
    this._recognitionTracking.resetRound(snapshot, TunerRoundResetReason.instrumentChange);
    this._referenceTracking.end(TunerReferenceEndReason.pageLeave);
  }

  // ---------------------------------------------------------------------------------------
  // Analysis pause and preset preview.

  /** Pauses recognition, without stopping the microphone, until the lease is released. */
  suspendInlineAnalysis(): InlineAnalysisPauseLease {
    if (this._disposed) return new _InlineAnalysisPauseLease();
    const token = {};
    this._inlineTokens.add(token);
    this._holdAnalysisPause(token);
    this._notify();
    return new _InlineAnalysisPauseLease(() => {
      if (!this._inlineTokens.delete(token)) return;
      if (this._releaseAnalysisPause(token) && !this._disposed) this._notify();
    });
  }

  beginPresetPreview(targets: readonly TuningTarget[], presetId: string): void {
    this._recognitionTracking.stop(TunerRecognitionEndReason.presetPreview);
    this._presetPreviewActive = true;
    this._referenceTracking.start(
      this.instrument.analyticsId,
      targets.map((target) => TunerAnalytics.note(target)),
      Math.trunc(this.preferences.referenceA4),
      TunerReferencePlaySource.presetPreview,
      { previewPresetId: presetId },
    );
  }

  endPresetPreview(reason: string): void {
    this._referenceTracking.end(reason);
  }

  resumeAfterPresetPreview(): void {
    if (!this._presetPreviewActive) return;
    this._presetPreviewActive = false;
    if (this._running && this._inputStarted && !this._disposed) {
      this._recognitionTracking.start(TunerRecognitionStartSource.referenceEnd);
    }
  }

  // ---------------------------------------------------------------------------------------
  // Recognition.

  private _accept(reading: PitchReading): void {
    if (
      this._disposed ||
      !this._running ||
      this._feedbackPlaying ||
      this._referencePlaying ||
      this._recovering
    ) {
      return;
    }
    const tracking = reading.tracking;
    this._recognitionTracking.observeFrame(
      reading.elapsed,
      tracking?.state === TunerSignalState.active,
    );

    if (tracking === undefined || tracking.state === TunerSignalState.absent) {
      this._feedbackHandoffPending = false;
      this._clearSignal();
      if (this._automatic) this._automaticTarget = undefined;
      this._addHistory(undefined);
      this._notify();
      return;
    }
    if (tracking.state !== TunerSignalState.active) {
      this._notify();
      return;
    }
    const cents = tracking.cents;
    const host =
      tracking.frequencyHz === undefined || tracking.target === undefined || cents === undefined
        ? undefined
        : this._hostTargetFor(tracking.target);
    if (host === undefined || cents === undefined) {
      this._clearSignal();
      this._addHistory(undefined);
      this._notify();
      return;
    }

    if (
      this._automatic &&
      (this._automaticTarget === undefined ||
        this._automaticTarget.id !== host.id ||
        tracking.targetChanged)
    ) {
      this._commitAutomaticTarget(host);
      this._lastFrameElapsed = undefined;
    }
    const dt =
      this._lastFrameElapsed === undefined ? undefined : reading.elapsed - this._lastFrameElapsed;
    this._lastFrameElapsed = reading.elapsed;
    if (this._historyMidi !== undefined && this._historyMidi !== host.midi) {
      this._clearHistory();
      this._displayCents = undefined;
      this._inTune = false;
    }
    const gap = this._timelineGapStopwatch;
    if (gap !== undefined) {
      this._timelineElapsed += gap.elapsedMicroseconds;
      gap.stop();
      this._timelineGapStopwatch = undefined;
      this._lastTimelineFrame = undefined;
    }
    this._cents = cents;
    this._inTune = tracking.tuningCompleted;
    if (tracking.tuningCompleted) this._recordCompletion(host);

    this._displayCents = smoothDisplayCents(this._displayCents, cents, dt);
    if (this._lastTimelineFrame !== undefined) {
      // Frames of equal time still move the clock, so samples never share a position.
      this._timelineElapsed += Math.max(1, reading.elapsed - this._lastTimelineFrame);
    }
    this._lastTimelineFrame = reading.elapsed;
    this._historyMidi = host.midi;
    this._feedbackHandoffPending = false;
    this._addHistory(this._displayCents);

    if (tracking.tuningCompleted) {
      if (this._feedbackPreload.readyForPlayback) {
        this._playFeedback(host.midi, host.frequency(this.preferences.referenceA4));
      }
      this._returnToRecognitionAfterCompletion();
    }
    this._notify();
  }

  private _recordCompletion(host: TuningTarget): void {
    this._reselectedTargetId = undefined;
    this._recognitionTracking.progress(TunerRecognitionProgressReason.progressChange);
    const isNew = !this._tunedTargetIds.has(host.id);
    this._tunedTargetIds.add(host.id);
    this._completionRevision += 1;
    if (!isNew && !this._isChromatic) return;
    const snapshot = this._trackingSnapshot();
    const notes = [TunerAnalytics.note(host)];
    this._recognitionTracking.tuned(snapshot, notes, this._isChromatic ? [] : [host.id]);
    if (isNew && !this._isChromatic && this.tuningSessionComplete) {
      this._recognitionTracking.completeRound(snapshot);
    }
  }

  private _commitAutomaticTarget(host: TuningTarget): void {
    if (this._automaticTarget !== undefined && this._automaticTarget.id !== host.id) {
      this._clearHistory();
      this._displayCents = undefined;
      this._inTune = false;
    }
    this._automaticTarget = host;
  }

  /** After a completion the round goes on listening from a clean signal. */
  private _returnToRecognitionAfterCompletion(): void {
    this._lastFrameElapsed = undefined;
    this._cents = undefined;
    this._displayCents = undefined;
    this._inTune = false;
    this._addHistory(undefined);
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

  private _clearSignal(): void {
    this._cents = undefined;
    this._displayCents = undefined;
    this._inTune = false;
  }

  private _invalidatePitchInput(): void {
    this._synchronizePitchTargets();
    this._input.invalidate({ referenceA4Hz: this.preferences.referenceA4 });
  }

  /** Resets the per-target state; the callers notify. */
  private _clear({
    referenceEndReason = TunerReferenceEndReason.targetChange,
    resetTuned = false,
  }: { referenceEndReason?: string; resetTuned?: boolean } = {}): void {
    this._reselectedTargetId = undefined;
    if (resetTuned) this._tunedTargetIds.clear();
    this._cancelReference(referenceEndReason);
    this._preloadReference();
    this._cancelRecoveryTimer();
    this._recoveryRevision += 1;
    this._dropTimelineGap();
    this._recovering = false;
    this._feedbackHandoffPending = false;
    this._recoveryMode = _RecoveryMode.immediate;
    this._cancelFeedback();
    if (this._running) this._preloadFeedback();
    this._invalidatePitchInput();
    this._automaticTarget = undefined;
    this._clearHistory();
    this._lastFrameElapsed = undefined;
    this._clearSignal();
  }

  private _preferencesChanged(): void {
    if (this._disposed) return;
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
      this._recognitionTracking.progress(TunerRecognitionProgressReason.configChange, {
        current: snapshot,
      });
      if (referenceChanged) {
        this._recognitionTracking.resetRound(snapshot, TunerRoundResetReason.referenceChange);
      }
    }
    this._appliedNotation = preferences.notation;
    this._appliedDisplayStyle = preferences.displayStyle;
    if (referenceChanged) {
      this._appliedReference = preferences.referenceA4;
      if (this._running || this._inputStarted || this._starting) {
        this._clear({ resetTuned: true });
      } else {
        this._tunedTargetIds.clear();
        this._invalidatePitchInput();
      }
    }
    this._notify();
  }

  private _onError(error: unknown, stackTrace?: string): void {
    if (this._disposed || !this._running) return;
    LogUtils.e("调音音频会话失败", logTag, {
      error,
      stackTrace: stackTrace ?? stackOf(error) ?? new Error().stack ?? "",
    });
    const reason =
      error instanceof MicrophonePermissionDenied
        ? TunerRecognitionEndReason.permissionLost
        : error instanceof PitchInputFailure &&
            error.kind === PitchInputFailureKind.audioInterruption
          ? TunerRecognitionEndReason.audioInterruption
          : TunerRecognitionEndReason.recognitionError;
    this._recognitionTracking.stop(reason);
    this._running = false;
    this._sessionEpoch += 1;
    this._starting = false;
    this._inputStarted = false;
    this._permissionStatus =
      error instanceof MicrophonePermissionDenied ? error.status : this._input.lastPermissionStatus;
    this._analytics.syncMicrophonePermission(this._permissionStatus);
    if (this._permissionRequestActive) {
      this._trackMicrophonePermission(TunerMicPermissionAction.result, this._permissionStatus);
      this._permissionRequestActive = false;
    }
    this._errorMessage = userFacingAudioError(error);
    this._clear({
      referenceEndReason:
        reason === TunerRecognitionEndReason.audioInterruption
          ? TunerReferenceEndReason.audioInterruption
          : TunerReferenceEndReason.playbackError,
    });
    this._notify();
    attempt(() => this._input.stop()).catch(() => {
      // The session has already failed; a failing release adds nothing the user can act on.
    });
  }

  private _startInputAfterAudio(epoch: number): Promise<void> {
    // Taken now, not after the first wait: a reference step queued later waits for this very
    // start, so waiting for it in turn would leave both waiting for ever.
    const feedback = this._feedbackOperation;
    const chain = this._referenceChain;
    return (async () => {
      await feedback;
      await chain;
      if (!this._isCurrentSession(epoch)) return;
      this._synchronizePitchTargets();
      await this._input.start();
    })();
  }

  // ---------------------------------------------------------------------------------------
  // Targets for tracking.

  private get _isChromatic(): boolean {
    return this.instrument === MusicalInstrument.chromatic;
  }

  private _hostTargetFor(trackingTarget: TunerTarget): TuningTarget | undefined {
    if (this._isChromatic && this._automatic) {
      const midi = chromaticTrackingMidi(trackingTarget.id);
      return midi === undefined ? undefined : new TuningTarget(trackingTarget.id, midi);
    }
    return this.targets.find((target) => target.id === trackingTarget.id);
  }

  private _singleNoteTrackingTargets(): readonly TuningTarget[] {
    if (this._automatic) return this._isChromatic ? chromaticTrackingTargets() : this.targets;
    const target = this.target;
    return target === undefined ? [] : [target];
  }

  private _synchronizePitchTargets(): void {
    const a4 = this.preferences.referenceA4;
    this._input.configureTracking(
      new TunerTrackingConfig({
        mode: trackingModeFor(this._automatic, this.instrument),
        referenceA4Hz: a4,
        targets: this._singleNoteTrackingTargets().map(
          (target) => new TunerTarget(target.id, target.frequency(a4)),
        ),
        profile: trackingProfileFor(this.instrument),
      }),
    );
  }

  private _firstUntunedManualTarget(): TuningTarget | undefined {
    const ordered = manualTargetsLowToHigh(this.targets);
    return ordered.find((target) => !this._tunedTargetIds.has(target.id)) ?? ordered[0];
  }

  private _chromaticTargetAt(pitchClass: number): TuningTarget | undefined {
    return this.targets.find((target) => pitchClassOf(target.midi) === pitchClass);
  }

  private _applyTuning(preset: TuningPreset): void {
    this._preset = preset;
    this._automatic = true;
    this._clear({ resetTuned: true });
    this._notify();
  }

  private _trackingSnapshot(
    given: {
      referenceA4?: number;
      notation?: NoteNotation;
      displayStyle?: InstrumentDisplayStyle;
    } = {},
  ): TuningTrackingSnapshot {
    return TuningTrackingSnapshot.describe({
      instrument: this.instrument,
      automatic: this._automatic,
      preset: this._preset,
      capo: this._capo,
      referenceA4: given.referenceA4 ?? this.preferences.referenceA4,
      notation: given.notation ?? this.preferences.notation,
      displayStyle: given.displayStyle ?? this.preferences.displayStyle,
      preferSharps: this._preferSharps,
      targets: this.targets,
      target: this.target,
      tunedCount: this._tunedTargetIds.size,
    });
  }

  private _trackMicrophonePermission(action: string, status: MicrophonePermissionStatus): void {
    this._analytics.track(TunerAnalyticsEvent.micPermission, {
      permission_action: action,
      mic_permission: status.value,
      instrument_id: this.instrument.analyticsId,
    });
  }

  // ---------------------------------------------------------------------------------------
  // Reference tone.

  private _awaitAudioTransition<T>(operation: () => Promise<T>, label: string): Promise<T> {
    return withAudioTransitionLimit(
      attempt(operation),
      label,
      this._timers,
      TunerController.audioTransitionLimitMs,
    );
  }

  private _preloadReference(): void {
    if (this._disposed) return;
    const notes = referencePreloadMidiNotes(this.instrument, this.targets);
    const a4 = this.preferences.referenceA4;
    if (this._referencePreloadA4 === a4 && sameNotes(notes, this._referencePreloadNotes)) return;
    this._referencePreloadNotes = notes;
    this._referencePreloadA4 = a4;
    const revision = ++this._referencePreloadRevision;
    attempt(() => this._referencePlayer.preload(notes, a4)).catch((error: unknown) => {
      if (this._disposed || revision !== this._referencePreloadRevision) return;
      this._referencePreloadNotes = undefined;
      this._referencePreloadA4 = undefined;
      this._debug("参考音预加载失败，播放时将重试：", error);
    });
  }

  private _playReference(target: TuningTarget | undefined, source: string): void {
    if (target === undefined || !this._running || this._disposed) return;
    const revision = ++this._referenceRevision;
    const epoch = this._sessionEpoch;
    const frequency = target.frequency(this.preferences.referenceA4);
    this._referencePlaying = true;
    this._holdAnalysisPause(_AnalysisPauseReason.reference);
    // Only a start already under way is waited for: a later one waits for this step.
    const inputStart = this._inputStart;
    this._appendReferenceStep(async () => {
      try {
        if (this._disposed || revision !== this._referenceRevision) return;
        await this._feedbackOperation;
        if (inputStart !== undefined) await inputStart;
        if (!this._referenceStepCurrent(revision, epoch) || !this._inputStarted) return;
        await this._stopFeedbackPlayer();
        if (!this._referenceStepCurrent(revision, epoch)) return;
        this._beginRecovery(_RecoveryMode.immediate);
        this._recognitionTracking.stop(TunerRecognitionEndReason.referencePlay);
        this._trackAfterReference = true;
        this._referenceTracking.start(
          this.instrument.analyticsId,
          [TunerAnalytics.note(target)],
          Math.trunc(this.preferences.referenceA4),
          source,
        );
        try {
          await this._awaitAudioTransition(
            () => this._referencePlayer.play(target.midi, frequency),
            "参考音播放",
          );
          this._referenceTracking.end(TunerReferenceEndReason.naturalFinish);
        } catch (error) {
          this._referenceTracking.end(TunerReferenceEndReason.playbackError);
          this._debug("参考音播放失败：", error);
        }
        if (this._disposed) return;
        try {
          await this._awaitAudioTransition(() => this._referencePlayer.stop(), "参考音停止");
        } catch (error) {
          this._debug("参考音停止失败：", error);
        }
      } catch (error) {
        if (!this._disposed && revision === this._referenceRevision) {
          this._debug("参考音交接失败：", error);
        }
      } finally {
        this._finishReference(revision);
      }
    });
  }

  private _referenceStepCurrent(revision: number, epoch: number): boolean {
    return (
      !this._disposed &&
      revision === this._referenceRevision &&
      this._running &&
      epoch === this._sessionEpoch
    );
  }

  private _appendReferenceStep(step: () => Promise<void>): void {
    // The chain must never reject: stop and the input start wait on it.
    this._referenceChain = this._referenceChain.then(step).catch((error: unknown) => {
      this._debug("参考音交接失败：", error);
    });
  }

  private _finishReference(revision: number): void {
    if (this._disposed || revision !== this._referenceRevision) return;
    const arm =
      this._referencePlaying && this._recovering && this._recoveryMode === _RecoveryMode.immediate;
    this._referencePlaying = false;
    if (arm) this._input.armReferenceToneRecovery();
    this._releaseAnalysisPause(_AnalysisPauseReason.reference);
    this._scheduleRecovery();
    this._lastFrameElapsed = undefined;
    this._notify();
  }

  private _cancelReference(reason: string): void {
    this._referenceTracking.end(reason);
    const revision = ++this._referenceRevision;
    const stop = this._awaitAudioTransition(() => this._referencePlayer.stop(), "参考音停止");
    // Reported once, by the chain step below.
    stop.catch(() => undefined);
    this._appendReferenceStep(async () => {
      try {
        await stop;
      } catch (error) {
        this._debug("参考音停止失败：", error);
      }
      this._finishReference(revision);
    });
  }

  // ---------------------------------------------------------------------------------------
  // Feedback tone.

  private _preloadFeedback(): void {
    if (this._disposed) return;
    const notes = distinctMidiNotes(this.targets);
    const a4 = this.preferences.referenceA4;
    const revision = this._feedbackPreload.request(notes, a4);
    if (revision === undefined) return;
    attempt(() => this._feedbackPlayer.preload(notes, a4)).then(
      () => {
        if (!this._disposed) this._feedbackPreload.succeeded(revision);
      },
      (error: unknown) => {
        if (!this._disposed && this._feedbackPreload.failed(revision)) {
          this._debug("完成音预加载失败，本次跳过播放：", error);
        }
      },
    );
  }

  /**
   * Stops the feedback player within the audio limit. A stop that abandons a pending preload
   * holds new preloads back until it ends; the limit bounds that too, so a player whose stop
   * never settles cannot keep the feedback tone from ever being prepared again.
   */
  private _stopFeedbackPlayer(): Promise<void> {
    const cancelling = this._feedbackPreload.beginStop(this._running);
    const stop = this._awaitAudioTransition(() => this._feedbackPlayer.stop(), "完成音停止");
    if (cancelling) {
      const ended = () => {
        if (this._feedbackPreload.endStop() && !this._disposed && this._running) {
          this._preloadFeedback();
        }
      };
      stop.then(ended, ended);
    }
    return stop;
  }

  private _playFeedback(midi: number, frequency: number): void {
    this._feedbackOperation = this._runFeedback(midi, frequency);
  }

  private async _runFeedback(midi: number, frequency: number): Promise<void> {
    const epoch = this._sessionEpoch;
    const revision = ++this._feedbackRevision;
    this._feedbackPlaying = true;
    this._holdAnalysisPause(_AnalysisPauseReason.feedback);
    this._beginRecovery(_RecoveryMode.rewardCooldown);
    const current = () =>
      !this._disposed && epoch === this._sessionEpoch && revision === this._feedbackRevision;
    try {
      if (current() && this._running) {
        this._recognitionTracking.stop(TunerRecognitionEndReason.rewardAudio);
        this._trackAfterReward = true;
        const play = this._awaitAudioTransition(
          () => this._feedbackPlayer.play(midi, frequency),
          "完成音播放",
        );
        this._startFeedbackTrace(revision);
        let failure: { error: unknown } | undefined;
        try {
          await play;
        } catch (error) {
          failure = { error };
        }
        this._stopFeedbackTrace({ revision });
        if (failure !== undefined) {
          this._startFeedbackTimelineGap(revision);
          this._debug("调准反馈播放失败：", failure.error);
        }
      }
      if (!this._disposed) {
        try {
          await this._stopFeedbackPlayer();
        } catch (error) {
          this._debug("调准反馈停止失败：", error);
        }
      }
    } catch (error) {
      if (current()) this._debug("调准反馈交接失败：", error);
    } finally {
      this._finishFeedback(revision);
    }
  }

  private _cancelFeedback(): void {
    const revision = ++this._feedbackRevision;
    this._stopFeedbackTrace({ notify: false });
    this._stopFeedbackPlayer().then(
      () => this._finishFeedback(revision),
      (error: unknown) => {
        this._debug("反馈停止失败：", error);
        this._finishFeedback(revision);
      },
    );
  }

  private _finishFeedback(revision: number): void {
    if (this._disposed || revision !== this._feedbackRevision) return;
    this._feedbackPlaying = false;
    this._releaseAnalysisPause(_AnalysisPauseReason.feedback);
    this._scheduleRecovery();
    this._lastFrameElapsed = undefined;
    this._notify();
  }

  // While the feedback tone sounds no frames are applied, yet the chart's clock must move on.

  private _startFeedbackTrace(revision: number): void {
    this._stopFeedbackTrace({ notify: false });
    if (this._disposed || !this._running || revision !== this._feedbackRevision) return;
    this._feedbackTraceRevision = revision;
    this._feedbackTraceStopwatch = this._startStopwatch();
    this._lastTimelineFrame = undefined;
    this._notify();
  }

  private _stopFeedbackTrace({
    notify = true,
    revision,
  }: { notify?: boolean; revision?: number } = {}): void {
    const traced = this._feedbackTraceRevision;
    if (traced === undefined || (revision !== undefined && revision !== traced)) return;
    const stopwatch = this._feedbackTraceStopwatch;
    if (!this._disposed && stopwatch !== undefined) {
      this._timelineElapsed += stopwatch.elapsedMicroseconds;
    }
    stopwatch?.stop();
    this._feedbackTraceStopwatch = undefined;
    this._feedbackTraceRevision = undefined;
    this._startFeedbackTimelineGap(traced);
    this._lastTimelineFrame = undefined;
    if (notify && !this._disposed) this._notify();
  }

  private _startFeedbackTimelineGap(revision: number): void {
    if (
      this._timelineGapStopwatch !== undefined ||
      this._disposed ||
      revision !== this._feedbackRevision ||
      !this._recovering ||
      this._recoveryMode !== _RecoveryMode.rewardCooldown
    ) {
      return;
    }
    this._timelineGapStopwatch = this._startStopwatch();
  }

  private _dropTimelineGap(): void {
    this._timelineGapStopwatch?.stop();
    this._timelineGapStopwatch = undefined;
  }

  // ---------------------------------------------------------------------------------------
  // Analysis pause holders.

  private _holdAnalysisPause(holder: object): boolean {
    if (this._disposed || this._pauseHolders.has(holder)) return false;
    this._pauseHolders.add(holder);
    this._feedbackHandoffPending = false;
    if (
      this._pauseHolders.size === 1 &&
      this._inputStarted &&
      !this._starting &&
      !this._analysisSuspended
    ) {
      this._input.suspendAnalysis();
      this._analysisSuspended = true;
    }
    return true;
  }

  private _releaseAnalysisPause(holder: object): boolean {
    if (!this._pauseHolders.delete(holder)) return false;
    if (this._pauseHolders.size > 0 || !this._analysisSuspended) return true;
    this._analysisSuspended = false;
    if (!this._disposed && this._running && this._inputStarted && !this._starting) {
      // Targets may have changed while paused; the input resumes on the current ones.
      this._synchronizePitchTargets();
      this._input.resumeAnalysis(this.preferences.referenceA4);
    }
    return true;
  }

  /** Holders taken while the input was starting take effect once it runs. */
  private _applyAnalysisPauseAfterStart(): void {
    this._analysisSuspended = false;
    if (this._pauseHolders.size > 0) {
      this._input.suspendAnalysis();
      this._analysisSuspended = true;
    }
  }

  // ---------------------------------------------------------------------------------------
  // Recovery after the controller's own audio.

  private _beginRecovery(mode: _RecoveryMode = _RecoveryMode.immediate): void {
    this._recoveryRevision += 1;
    this._cancelRecoveryTimer();
    this._dropTimelineGap();
    this._recovering = true;
    this._feedbackHandoffPending = false;
    this._recoveryMode = mode;
  }

  private _scheduleRecovery(): void {
    if (
      this._disposed ||
      !this._running ||
      !this._recovering ||
      this._referencePlaying ||
      this._feedbackPlaying
    ) {
      return;
    }
    const reward = this._recoveryMode === _RecoveryMode.rewardCooldown;
    // A running cooldown is not restarted.
    if (reward && this._recoveryTimerPending) return;
    this._cancelRecoveryTimer();
    const revision = this._recoveryRevision;
    const epoch = this._sessionEpoch;
    const feedbackRevision = this._feedbackRevision;
    this._recoveryTimerPending = true;
    this._recoveryTimer = this._timers.setTimeout(
      () => {
        this._recoveryTimerPending = false;
        this._recoveryTimer = undefined;
        if (
          this._disposed ||
          !this._running ||
          revision !== this._recoveryRevision ||
          epoch !== this._sessionEpoch ||
          (reward && feedbackRevision !== this._feedbackRevision)
        ) {
          return;
        }
        this._finishRecovery();
      },
      reward ? TunerController.rewardCooldownMs : TunerController.referenceCooldownMs,
    );
  }

  private _finishRecovery(): void {
    if (
      this._disposed ||
      !this._running ||
      !this._recovering ||
      this._feedbackPlaying ||
      this._referencePlaying
    ) {
      return;
    }
    const reward = this._recoveryMode === _RecoveryMode.rewardCooldown;
    const gap = this._timelineGapStopwatch;
    if (reward && gap !== undefined) {
      // The cooldown is part of the gap; the first usable frame adds the rest.
      this._timelineElapsed += gap.elapsedMicroseconds;
      this._lastTimelineFrame = undefined;
      gap.stop();
      this._timelineGapStopwatch = this._startStopwatch();
    } else {
      this._dropTimelineGap();
    }
    this._cancelRecoveryTimer();
    this._recoveryRevision += 1;
    this._recovering = false;
    this._feedbackHandoffPending = reward;
    this._recoveryMode = _RecoveryMode.immediate;
    this._lastFrameElapsed = undefined;
    if (!reward) {
      this._clearSignal();
      if (this._automatic) this._automaticTarget = undefined;
      this._addHistory(undefined);
    }
    if (this._trackAfterReference) {
      this._trackAfterReference = false;
      this._recognitionTracking.start(TunerRecognitionStartSource.referenceEnd);
    }
    if (this._trackAfterReward) {
      this._trackAfterReward = false;
      this._recognitionTracking.start(TunerRecognitionStartSource.rewardEnd);
    }
    this._notify();
  }

  private _cancelRecoveryTimer(): void {
    if (this._recoveryTimerPending) this._timers.clearTimeout(this._recoveryTimer);
    this._recoveryTimerPending = false;
    this._recoveryTimer = undefined;
  }

  // ---------------------------------------------------------------------------------------
  // Helpers.

  private _isCurrentSession(epoch: number): boolean {
    return !this._disposed && this._running && this._sessionEpoch === epoch;
  }

  private _startStopwatch(): TunerClock {
    return new TunerStopwatch(this._nowMs);
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private _debug(text: string, error: unknown): void {
    this._debugPrint(`${text}${String(error)}`);
  }

  /** Runs a release without waiting; a failure goes to the debug console. */
  private _release(release: () => Promise<void>, text: string): void {
    attempt(release).catch((error: unknown) => this._debug(text, error));
  }
}

/** The user-facing text of an audio failure. */
export function userFacingAudioError(error: unknown): string {
  if (error instanceof MicrophonePermissionDenied) return TunerController.permissionDeniedText;
  if (error instanceof PitchInputFailure) return error.message;
  if (isTimeout(error)) return TunerController.timeoutText;
  return TunerController.unavailableText;
}

function isTimeout(error: unknown): boolean {
  if (error instanceof TunerException) return error.code === FailureCode.timedOut;
  return error instanceof Error && error.name === "TimeoutException";
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
