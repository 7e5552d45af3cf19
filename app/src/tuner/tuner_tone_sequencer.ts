import { asError, attempt, withTimeLimit, type Timers } from "vq_utility";
import { TunerReferenceEndReason } from "../analytics/tuner_analytics_events";
import type { PitchInput } from "./audio/pitch_input";
import type { ReferencePreloader } from "./audio/reference_preloader";
import type { TunedFeedbackPlayer, TunedFeedbackPreloader } from "./audio/tuned_feedback_player";
import { FeedbackPreload } from "./feedback_preload";
import { TunerFeedbackTimeline } from "./tuner_feedback_timeline";
import { TunerRecovery } from "./tuner_recovery";
import {
  _InlineAnalysisPauseLease,
  type InlineAnalysisPauseLease,
} from "./inline_analysis_pause_lease";
import type { MusicalInstrument } from "./models/musical_instrument";
import type { TuningTarget } from "./models/tuning_target";
import { TunerAnalysisPause } from "./tuner_analysis_pause";
import { _AnalysisPauseReason, _RecoveryMode } from "./tuner_controller_modes";
import type { TunerRecognitionModel } from "./tuner_recognition_model";
import type { TunerSessionEvent } from "./tuner_session_event";
import type { TunerSessionState } from "./tuner_session_state";
import { distinctMidiNotes, referencePreloadMidiNotes, sameNotes } from "./tuner_targets";

/** The feedback tone's player as the session drives it. */
export type TunerFeedbackPlayer = TunedFeedbackPlayer & TunedFeedbackPreloader;

/** What the sequencer reads of the session's selection. */
export interface TunerToneSelection {
  readonly instrument: MusicalInstrument;
  readonly targets: readonly TuningTarget[];
  readonly automatic: boolean;
  readonly referenceA4: number;
}

export interface TunerToneSequencerOptions {
  readonly session: TunerSessionState;
  readonly selection: TunerToneSelection;
  readonly input: PitchInput;
  readonly referencePlayer: ReferencePreloader;
  readonly feedbackPlayer: TunerFeedbackPlayer;
  readonly recognition: TunerRecognitionModel;
  readonly timers: Timers;
  /** Puts the input's tracking targets in line with the selection. */
  readonly synchronizePitchTargets: () => void;
  readonly emit: (event: TunerSessionEvent) => void;
  readonly notify: () => void;
  readonly debug: (text: string, error: unknown) => void;
}

/** Every audio start and stop of the session's own tones gets this long. */
export const audioTransitionLimitMs = 6000;

/**
 * The session's own tones: the reference tone of a tap and the feedback tone of a tuned
 * string, each with the analysis paused around it and recognition recovering after it.
 * Reference steps run one after another on a chain; each tone's revision tells a step that
 * a newer tone or a cancel overtook it, and the recovery revision does the same for the
 * recovery timer. Every audio start and stop has its time limit.
 */
export class TunerToneSequencer {
  private readonly _session: TunerSessionState;
  private readonly _selection: TunerToneSelection;
  private readonly _input: PitchInput;
  private readonly _referencePlayer: ReferencePreloader;
  private readonly _feedbackPlayer: TunerFeedbackPlayer;
  private readonly _recognition: TunerRecognitionModel;
  private readonly _timers: Timers;
  private readonly _emit: (event: TunerSessionEvent) => void;
  private readonly _notify: () => void;
  private readonly _debug: (text: string, error: unknown) => void;
  private readonly _pause: TunerAnalysisPause;

  private _referencePlaying = false;
  private _feedbackPlaying = false;

  private _referenceChain: Promise<void> = Promise.resolve();
  /** Guards the steps of one reference tone against newer tones and cancels. */
  private _referenceRevision = 0;
  private _referencePreloadNotes: readonly number[] | undefined;
  private _referencePreloadA4: number | undefined;
  /** Guards a reference preload's failure against newer preloads. */
  private _referencePreloadRevision = 0;

  private _feedbackOperation: Promise<void> = Promise.resolve();
  /** Guards the steps of one feedback tone against newer tones and cancels. */
  private _feedbackRevision = 0;
  private readonly _feedbackPreload = new FeedbackPreload();
  private readonly _timeline: TunerFeedbackTimeline;

  private readonly _recovery: TunerRecovery;

  constructor(options: TunerToneSequencerOptions) {
    this._session = options.session;
    this._selection = options.selection;
    this._input = options.input;
    this._referencePlayer = options.referencePlayer;
    this._feedbackPlayer = options.feedbackPlayer;
    this._recognition = options.recognition;
    this._timers = options.timers;
    this._emit = options.emit;
    this._notify = options.notify;
    this._debug = options.debug;
    this._timeline = new TunerFeedbackTimeline(options.timers, options.recognition);
    this._recovery = new TunerRecovery(
      options.session,
      options.timers,
      {
        tonePlaying: () => this._referencePlaying || this._feedbackPlaying,
        feedbackRevision: () => this._feedbackRevision,
      },
      (reward) => this._recovered(reward),
    );
    this._pause = new TunerAnalysisPause(options.session, options.input, () => {
      // Targets may have changed while paused; the input resumes on the current ones.
      options.synchronizePitchTargets();
      this._input.resumeAnalysis(this._selection.referenceA4);
    });
  }

  get referencePlaying(): boolean {
    return this._referencePlaying;
  }

  get feedbackPlaying(): boolean {
    return this._feedbackPlaying;
  }

  get recovering(): boolean {
    return this._recovery.recovering;
  }

  get recoveryMode(): _RecoveryMode {
    return this._recovery.mode;
  }

  /** Recognition is back after a feedback tone and no frame has been applied since. */
  get feedbackHandoffPending(): boolean {
    return this._recovery.handoffPending;
  }

  /** The revision of the feedback tone whose time the chart's clock follows, if any. */
  get feedbackTraceRevision(): number | undefined {
    return this._timeline.traceRevision;
  }

  get inlineAnalysisPaused(): boolean {
    return this._pause.inlinePaused;
  }

  /** Whether a completion may sound the feedback tone: its preload is ready. */
  get feedbackReady(): boolean {
    return this._feedbackPreload.readyForPlayback;
  }

  /** Settles when the feedback tone under way has ended; it never fails. */
  get feedbackSettled(): Promise<void> {
    return this._feedbackOperation;
  }

  /** Settles when the reference steps queued so far have run; it never fails. */
  get referenceSettled(): Promise<void> {
    return this._referenceChain;
  }

  /** A frame was applied: the handoff after a feedback tone is over. */
  endFeedbackHandoff(): void {
    this._recovery.endHandoff();
  }

  /** The time since a feedback tone that the timeline still owes, once; none without one. */
  takeTimelineGap(): number | undefined {
    return this._timeline.takeGap();
  }

  /** Pauses recognition, without stopping the microphone, until the lease is released. */
  suspendInlineAnalysis(): InlineAnalysisPauseLease {
    if (this._session.disposed) return new _InlineAnalysisPauseLease();
    const token = {};
    this._pause.holdInline(token);
    this._holdAnalysisPause(token);
    this._notify();
    return new _InlineAnalysisPauseLease(() => {
      if (!this._pause.releaseInline(token)) return;
      if (this._pause.release(token) && !this._session.disposed) this._notify();
    });
  }

  /** The input has started: pauses taken meanwhile take effect. */
  applyAnalysisPauseAfterStart(): void {
    this._pause.applyAfterStart();
  }

  /** The input was stopped. */
  forgetAnalysisSuspension(): void {
    this._pause.forgetSuspension();
  }

  // ---------------------------------------------------------------------------------------
  // Reference tone.

  preloadReference(): void {
    if (this._session.disposed) return;
    const notes = referencePreloadMidiNotes(this._selection.instrument, this._selection.targets);
    const a4 = this._selection.referenceA4;
    if (this._referencePreloadA4 === a4 && sameNotes(notes, this._referencePreloadNotes)) return;
    this._referencePreloadNotes = notes;
    this._referencePreloadA4 = a4;
    const revision = ++this._referencePreloadRevision;
    attempt(() => this._referencePlayer.preload(notes, a4)).catch((error: unknown) => {
      if (this._session.disposed || revision !== this._referencePreloadRevision) return;
      this._referencePreloadNotes = undefined;
      this._referencePreloadA4 = undefined;
      this._debug("参考音预加载失败，播放时将重试：", error);
    });
  }

  playReference(target: TuningTarget | undefined, source: string): void {
    const session = this._session;
    if (target === undefined || !session.running || session.disposed) return;
    const revision = ++this._referenceRevision;
    const epoch = session.epoch;
    const frequency = target.frequency(this._selection.referenceA4);
    this._referencePlaying = true;
    this._holdAnalysisPause(_AnalysisPauseReason.reference);
    // Only a start already under way is waited for: a later one waits for this step.
    const inputStart = session.inputStart;
    this._appendReferenceStep(async () => {
      try {
        if (session.disposed || revision !== this._referenceRevision) return;
        await this._feedbackOperation;
        if (inputStart !== undefined) await inputStart;
        if (!this._referenceStepCurrent(revision, epoch) || !session.inputStarted) return;
        await this._stopFeedbackPlayer();
        if (!this._referenceStepCurrent(revision, epoch)) return;
        this._beginRecovery(_RecoveryMode.immediate);
        this._emit({ kind: "referenceToneStarted", target, source });
        try {
          await this._awaitAudioTransition(
            () => this._referencePlayer.play(target.midi, frequency),
            "参考音播放",
          );
          this._emit({ kind: "referenceEnded", reason: TunerReferenceEndReason.naturalFinish });
        } catch (error) {
          this._emit({ kind: "referenceEnded", reason: TunerReferenceEndReason.playbackError });
          this._debug("参考音播放失败：", error);
        }
        if (session.disposed) return;
        try {
          await this._awaitAudioTransition(() => this._referencePlayer.stop(), "参考音停止");
        } catch (error) {
          this._debug("参考音停止失败：", error);
        }
      } catch (error) {
        if (!session.disposed && revision === this._referenceRevision) {
          this._debug("参考音交接失败：", error);
        }
      } finally {
        this._finishReference(revision);
      }
    });
  }

  cancelReference(reason: string): void {
    this._emit({ kind: "referenceEnded", reason });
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

  private _referenceStepCurrent(revision: number, epoch: number): boolean {
    return (
      !this._session.disposed &&
      revision === this._referenceRevision &&
      this._session.running &&
      epoch === this._session.epoch
    );
  }

  private _appendReferenceStep(step: () => Promise<void>): void {
    // The chain must never reject: stop and the input start wait on it.
    this._referenceChain = this._referenceChain.then(step).catch((error: unknown) => {
      this._debug("参考音交接失败：", error);
    });
  }

  private _finishReference(revision: number): void {
    if (this._session.disposed || revision !== this._referenceRevision) return;
    const arm =
      this._referencePlaying &&
      this._recovery.recovering &&
      this._recovery.mode === _RecoveryMode.immediate;
    this._referencePlaying = false;
    if (arm) this._input.armReferenceToneRecovery();
    this._pause.release(_AnalysisPauseReason.reference);
    this._recovery.schedule();
    this._recognition.forgetFrameTime();
    this._notify();
  }

  // ---------------------------------------------------------------------------------------
  // Feedback tone.

  preloadFeedback(): void {
    if (this._session.disposed) return;
    const notes = distinctMidiNotes(this._selection.targets);
    const a4 = this._selection.referenceA4;
    const revision = this._feedbackPreload.request(notes, a4);
    if (revision === undefined) return;
    attempt(() => this._feedbackPlayer.preload(notes, a4)).then(
      () => {
        if (!this._session.disposed) this._feedbackPreload.succeeded(revision);
      },
      (error: unknown) => {
        if (!this._session.disposed && this._feedbackPreload.failed(revision)) {
          this._debug("完成音预加载失败，本次跳过播放：", error);
        }
      },
    );
  }

  playFeedback(midi: number, frequency: number): void {
    this._feedbackOperation = this._runFeedback(midi, frequency);
  }

  cancelFeedback(): void {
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

  /**
   * Stops the feedback player within the audio limit. A stop that abandons a pending preload
   * holds new preloads back until it ends; the limit bounds that too, so a player whose stop
   * never settles cannot keep the feedback tone from ever being prepared again.
   */
  private _stopFeedbackPlayer(): Promise<void> {
    const cancelling = this._feedbackPreload.beginStop(this._session.running);
    const stop = this._awaitAudioTransition(() => this._feedbackPlayer.stop(), "完成音停止");
    if (cancelling) {
      const ended = () => {
        if (this._feedbackPreload.endStop() && !this._session.disposed && this._session.running) {
          this.preloadFeedback();
        }
      };
      stop.then(ended, ended);
    }
    return stop;
  }

  private async _runFeedback(midi: number, frequency: number): Promise<void> {
    const session = this._session;
    const epoch = session.epoch;
    const revision = ++this._feedbackRevision;
    this._feedbackPlaying = true;
    this._holdAnalysisPause(_AnalysisPauseReason.feedback);
    this._beginRecovery(_RecoveryMode.rewardCooldown);
    const current = () =>
      !session.disposed && epoch === session.epoch && revision === this._feedbackRevision;
    try {
      if (current() && session.running) {
        this._emit({ kind: "feedbackToneStarted" });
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
      if (!session.disposed) {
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

  private _finishFeedback(revision: number): void {
    if (this._session.disposed || revision !== this._feedbackRevision) return;
    this._feedbackPlaying = false;
    this._pause.release(_AnalysisPauseReason.feedback);
    this._recovery.schedule();
    this._recognition.forgetFrameTime();
    this._notify();
  }

  // While the feedback tone sounds no frames are applied, yet the chart's clock must move on.

  private _startFeedbackTrace(revision: number): void {
    this._stopFeedbackTrace({ notify: false });
    if (this._session.disposed || !this._session.running || revision !== this._feedbackRevision) {
      return;
    }
    this._timeline.startTrace(revision);
    this._notify();
  }

  private _stopFeedbackTrace({
    notify = true,
    revision,
  }: { notify?: boolean; revision?: number } = {}): void {
    const traced = this._timeline.stopTrace(revision, !this._session.disposed);
    if (traced === undefined) return;
    this._startFeedbackTimelineGap(traced);
    this._recognition.breakTimeline();
    if (notify && !this._session.disposed) this._notify();
  }

  private _startFeedbackTimelineGap(revision: number): void {
    if (
      this._session.disposed ||
      revision !== this._feedbackRevision ||
      !this._recovery.recovering ||
      this._recovery.mode !== _RecoveryMode.rewardCooldown
    ) {
      return;
    }
    this._timeline.startGap();
  }

  // ---------------------------------------------------------------------------------------
  // Recovery after the session's own tones.

  /** Ends any recovery under way without recognition coming back through it. */
  endRecovery(): void {
    this._recovery.end();
    this._timeline.dropGap();
  }

  private _beginRecovery(mode: _RecoveryMode): void {
    this._recovery.begin(mode);
    this._timeline.dropGap();
  }

  private _recovered(reward: boolean): void {
    // The cooldown is part of the gap; the first usable frame adds the rest.
    if (!(reward && this._timeline.settleGap())) this._timeline.dropGap();
    if (reward) this._recognition.forgetFrameTime();
    else this._recognition.resumeWithoutSignal(this._selection.automatic);
    this._emit({ kind: "recovered" });
    this._notify();
  }

  // ---------------------------------------------------------------------------------------

  /** Releases the players; nothing the sequencer started continues after this. */
  dispose(): void {
    this._pause.clear();
    this._recovery.cancel();
    this._stopFeedbackTrace({ notify: false });
    this._timeline.dropGap();
    this._referenceRevision += 1;
    this._release(() => this._referencePlayer.dispose(), "参考音释放失败：");
    this._release(() => this._feedbackPlayer.dispose(), "反馈释放失败：");
  }

  private _holdAnalysisPause(holder: object): void {
    if (this._pause.hold(holder)) this._recovery.endHandoff();
  }

  private _awaitAudioTransition<T>(operation: () => Promise<T>, label: string): Promise<T> {
    // The operation itself is not cancelled: the players have no way to abort a tone, and
    // whatever it does later is left to its owner.
    return withTimeLimit(attempt(operation), audioTransitionLimitMs, {
      timers: this._timers,
      message: `${label}超时，请重试`,
    }).catch((error: unknown) => {
      throw asError(error);
    });
  }

  /** Runs a release without waiting; a failure goes to the debug console. */
  private _release(release: () => Promise<void>, text: string): void {
    attempt(release).catch((error: unknown) => this._debug(text, error));
  }
}
