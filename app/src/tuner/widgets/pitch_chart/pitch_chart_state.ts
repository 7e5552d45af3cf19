import { systemTimers, type TimerHandle, type Timers } from "vq_utility";
import { easeInOut } from "../../../ui/cubic_bezier";
import { FrameTicker, type FrameScheduler } from "../../../ui/frame_ticker";
import { _RecoveryMode } from "../../tuner_controller_modes";
import type { TunerControllerView } from "../tuner_controller_view";
import { isPitchFeedbackGreen } from "./pitch_feedback_color";
import { _OverlayRevision, _PaintFrame } from "./pitch_chart_signals";
import { PitchRibbonMotion } from "./pitch_ribbon_motion";
import { pitchTraceLagSeconds, pitchTraceVisibleSeconds } from "./pitch_trace_painter";
import { PitchTraceTimeline } from "./pitch_trace_timeline";

/** The feedback line's end stays this far behind the display clock, past the cursor. */
const feedbackLineLagMicros = 120_000;
const handoffDelayMs = 240;
const completionPulseSeconds = 1.04;
const pulseCancelCents = 10;
const headFallSeconds = 0.6;

const toMicros = (seconds: number) => Math.round(seconds * 1_000_000);

interface TargetKey {
  readonly automatic: boolean;
  readonly frequency: number | undefined;
  readonly id: string | undefined;
  readonly midi: number | undefined;
}

export interface PitchChartStateOptions {
  readonly frames?: FrameScheduler;
  readonly timers?: Timers;
}

/**
 * The pitch chart's state: it listens to the controller, reads it synchronously in every
 * notification (a merged or deferred read would miss the start of a feedback tone), turns the
 * history into the trace, keeps the display clock, the head the bubble and ribbon follow and
 * the completion pulse, and ticks while anything moves. It never changes the controller.
 */
export class _PitchChartState {
  readonly paintFrame = new _PaintFrame();
  readonly overlayRevision = new _OverlayRevision();
  /** Bumped by a tick that moved only the head and the in-tune line's opacity. */
  readonly overlayMotion = new _OverlayRevision();
  readonly timeline = new PitchTraceTimeline();

  private readonly _ticker: FrameTicker;
  private readonly _timers: Timers;
  private _controller: TunerControllerView;
  private _removeListener: (() => void) | undefined;
  private _mounted = false;
  private _lastTickTime: number | undefined;
  private _seenHistoryRevision = -1;
  private _lastTargetKey: TargetKey | undefined;
  private _displaySeconds = 0;
  private _gridSeconds = 0;
  private _headCents: number | undefined;
  private _headReleaseSeconds = 0;
  private _headReleaseFrom = 0;
  private _completionPulseSeconds = 0;
  private _handoffTimer: TimerHandle | undefined;
  private _seenCompletionEventRevision: number;
  private _feedbackPlaybackWasActive = false;
  private _ribbon = new PitchRibbonMotion();
  private _reduceMotion = false;
  /** What the last overlay revision showed of what a tick may change besides the motion. */
  private _revisedCompletion: boolean | undefined;
  private _revisedInTuneLine: boolean | undefined;

  constructor(controller: TunerControllerView, options: PitchChartStateOptions = {}) {
    this._controller = controller;
    this._timers = options.timers ?? systemTimers;
    this._ticker = new FrameTicker((elapsedMs) => this._tick(elapsedMs * 1000), options.frames);
    this._seenCompletionEventRevision = controller.completionRevision;
  }

  get controller(): TunerControllerView {
    return this._controller;
  }

  get displaySeconds(): number {
    return this._displaySeconds;
  }

  get gridSeconds(): number {
    return this._gridSeconds;
  }

  get headCents(): number | undefined {
    return this._headCents;
  }

  get ribbon(): PitchRibbonMotion {
    return this._ribbon;
  }

  get reduceMotion(): boolean {
    return this._reduceMotion;
  }

  get ticking(): boolean {
    return this._ticker.isActive;
  }

  get completionPulseSeconds(): number {
    return this._completionPulseSeconds;
  }

  /** In tune, the feedback line open, or the completion pulse running. */
  get showCompletion(): boolean {
    return (
      this._controller.inTune || this.timeline.feedbackActive || this._completionPulseSeconds > 0
    );
  }

  /** The in-tune line's opacity; absent when there is no line. */
  get inTuneLineOpacity(): number | undefined {
    const live = this._controller.liveCents;
    const green = this.showCompletion || (live !== undefined && isPitchFeedbackGreen(live));
    const opacity = Math.min(1, Math.max(0, this._ribbon.lock * this._ribbon.activity));
    return !green && opacity <= 0 ? undefined : opacity;
  }

  private get _traceElapsed(): number {
    return toMicros(this._displaySeconds);
  }

  private get _traceCursor(): number {
    return toMicros(this._displaySeconds - pitchTraceLagSeconds);
  }

  private get _needsTick(): boolean {
    const controller = this._controller;
    return (
      controller.running ||
      controller.liveCents !== undefined ||
      this.timeline.feedbackActive ||
      this.timeline.hasSegments ||
      this._completionPulseSeconds > 0 ||
      this._ribbon.isAnimating ||
      (this._headCents !== undefined && this._headReleaseSeconds < headFallSeconds)
    );
  }

  private get _feedbackCents(): number {
    const c = this._controller;
    return c.displayCents ?? c.liveCents ?? this._headCents ?? 0;
  }

  /** Starts listening to the controller and reads it once. */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._seenCompletionEventRevision = this._controller.completionRevision;
    this._feedbackPlaybackWasActive = false;
    this._listen();
    this._readController();
  }

  /** The view was rebuilt with another controller: start over as at a first read. */
  setController(controller: TunerControllerView): void {
    if (controller === this._controller) return;
    this._removeListener?.();
    this._controller = controller;
    if (!this._mounted) return;
    this._listen();
    this._seenHistoryRevision = -1;
    this._lastTargetKey = undefined;
    this._seenCompletionEventRevision = controller.completionRevision;
    this._resetVisuals();
    this._readController();
  }

  setReduceMotion(reduceMotion: boolean): void {
    this._reduceMotion = reduceMotion;
  }

  /**
   * Stops listening, ticking and waiting. A view that is shown again (as a development build
   * does once on purpose) starts it anew.
   */
  dispose(): void {
    this._mounted = false;
    this._removeListener?.();
    this._removeListener = undefined;
    this._cancelHandoff();
    this._ticker.stop();
  }

  private _listen(): void {
    this._removeListener = this._controller.addListener(() => this._readController());
  }

  private _targetKey(): TargetKey {
    const c = this._controller;
    const target = c.target;
    return {
      automatic: c.automatic,
      frequency: target?.frequency(c.preferences.referenceA4),
      id: target?.id,
      midi: target?.midi,
    };
  }

  private _readController(): void {
    if (!this._mounted) return;
    const c = this._controller;
    const timeline = this.timeline;
    const key = this._targetKey();
    const last = this._lastTargetKey;
    const revisionChanged = this._seenHistoryRevision !== c.historyRevision;
    const targetChanged =
      last !== undefined &&
      last.frequency !== undefined &&
      key.frequency !== undefined &&
      (last.automatic !== key.automatic ||
        last.frequency !== key.frequency ||
        last.id !== key.id ||
        last.midi !== key.midi);
    const reset = revisionChanged || targetChanged;
    if (reset) {
      if (timeline.feedbackActive) timeline.endFeedback(c.historyTime, this._traceElapsed);
      const previousRevision = this._seenHistoryRevision;
      this._seenHistoryRevision = c.historyRevision;
      this._lastTargetKey = key;
      this._resetVisuals();
      this._feedbackPlaybackWasActive = c.feedbackTraceRevision !== undefined;
      if (previousRevision < 0 && c.feedbackTraceRevision !== undefined) {
        timeline.beginFeedback(c.historyTime, this._traceElapsed, this._feedbackCents);
      }
    } else {
      this._lastTargetKey = key;
    }

    const handoff =
      timeline.feedbackActive &&
      !c.feedbackTransitionActive &&
      !c.feedbackHandoffPending &&
      c.listening;
    timeline.consumeControllerSamples(c.history, handoff ? this._traceElapsed : undefined);

    if (c.completionRevision !== this._seenCompletionEventRevision) {
      this._seenCompletionEventRevision = c.completionRevision;
      this._completionPulseSeconds = completionPulseSeconds;
    }

    const active = c.feedbackTraceRevision !== undefined;
    if (!reset && !this._feedbackPlaybackWasActive && active) {
      timeline.beginFeedback(c.historyTime, this._traceElapsed, this._feedbackCents);
    }
    this._feedbackPlaybackWasActive = active;

    if (timeline.feedbackActive) {
      if (!c.feedbackTransitionActive) {
        if (!c.feedbackHandoffPending) {
          this._endFeedbackTransition();
        } else if (this._handoffTimer === undefined) {
          this._handoffTimer = this._timers.setTimeout(
            () => this._handoffExpired(),
            handoffDelayMs,
          );
        }
      }
    } else {
      this._cancelHandoff();
    }

    const live = c.liveCents;
    if (live !== undefined && Math.abs(live) > pulseCancelCents) this._completionPulseSeconds = 0;
    if (timeline.hasEvents) {
      this._displaySeconds = Math.max(this._displaySeconds, timeline.latestElapsed / 1_000_000);
    }
    this._updateHead(timeline.centsAt(this._traceCursor));
    this._syncRibbon();
    if (this._needsTick && !this._ticker.isActive) {
      this._lastTickTime = undefined;
      this._ticker.start();
    }
    this._refreshVisuals();
  }

  private _handoffExpired(): void {
    this._handoffTimer = undefined;
    if (!this._mounted) return;
    this._endFeedbackTransition({ limitToDisplayElapsed: true });
    this._updateHead(this.timeline.centsAt(this._traceCursor));
    this._syncRibbon();
    this._refreshVisuals();
  }

  /** The ticker's callback, given its time in microseconds. */
  private _tick(elapsed: number): void {
    const previous = this._lastTickTime;
    this._lastTickTime = elapsed;
    if (previous === undefined) return;
    const dt = (elapsed - previous) / 1_000_000;
    const timeline = this.timeline;
    if (timeline.hasEvents) {
      this._displaySeconds += dt;
      timeline.extendFeedback(toMicros(this._displaySeconds) - feedbackLineLagMicros);
      const cutoff = this._displaySeconds - pitchTraceLagSeconds - pitchTraceVisibleSeconds;
      if (cutoff > 0) timeline.pruneBefore(toMicros(cutoff));
    }
    this._gridSeconds += dt;
    this._completionPulseSeconds = Math.max(0, this._completionPulseSeconds - dt);
    this._updateHead(timeline.centsAt(this._traceCursor), dt);
    this._syncRibbon();
    this._ribbon.advance(this._controller.liveCents, this._reduceMotion, dt);
    this._refreshVisuals({ fromTick: true });
    if (!this._needsTick) {
      this._ticker.stop();
      this._lastTickTime = undefined;
    }
  }

  private _updateHead(cents: number | undefined, deltaSeconds = 0): void {
    const c = this._controller;
    if (c.liveCents !== undefined) {
      this._headReleaseSeconds = 0;
      this._headCents = cents;
      return;
    }
    // Waiting for the sound to fade after the feedback tone holds the head too.
    const hold =
      this.showCompletion ||
      (c.running &&
        !c.starting &&
        c.recovering &&
        c.recoveryMode === _RecoveryMode.rewardCooldown &&
        !c.feedbackPlaying);
    if (hold) {
      this._headReleaseSeconds = 0;
      this._headCents ??= cents ?? c.displayCents;
      return;
    }
    if (this._headReleaseSeconds === 0) {
      this._headReleaseFrom = this._headCents ?? c.displayCents ?? 0;
    }
    this._headReleaseSeconds += deltaSeconds;
    const t = this._reduceMotion
      ? 1
      : Math.min(1, Math.max(0, this._headReleaseSeconds / headFallSeconds));
    this._headCents = this._headReleaseFrom * (1 - easeInOut.transform(t));
  }

  private _syncRibbon(): void {
    const live = this._controller.liveCents;
    const completion = this.showCompletion;
    this._ribbon.setInput(
      completion,
      live !== undefined ? true : completion,
      live !== undefined ? isPitchFeedbackGreen(live) : false,
      (this._headCents ?? 0) / 100,
    );
  }

  private _resetVisuals(): void {
    this.timeline.reset();
    this._ribbon = new PitchRibbonMotion();
    this._headCents = undefined;
    this._headReleaseSeconds = 0;
    this._headReleaseFrom = 0;
    this._completionPulseSeconds = 0;
    this._cancelHandoff();
    this._feedbackPlaybackWasActive = false;
    this._displaySeconds = 0;
  }

  private _endFeedbackTransition({ limitToDisplayElapsed = false } = {}): void {
    this.timeline.endFeedback(this._controller.historyTime, this._traceElapsed, {
      limitToDisplayElapsed,
    });
    this._cancelHandoff();
    this._completionPulseSeconds = 0;
  }

  private _cancelHandoff(): void {
    this._timers.clearTimeout(this._handoffTimer);
    this._handoffTimer = undefined;
  }

  private _refreshVisuals({ fromTick = false } = {}): void {
    if (!this._mounted) return;
    // While the ticker runs, a tick that moves the clocks comes before the next display frame
    // and paints then: a reading between frames would paint a picture that is never shown.
    const nextTickPaints = !fromTick && this._ticker.isActive && this._lastTickTime !== undefined;
    if (!nextTickPaints) this.paintFrame.notify();
    // Between notifications a tick moves the head and the ribbon, and ends the completion
    // pulse: only the first two, which the overlay writes straight to its elements, leave
    // the rest of it as it was.
    const completion = this.showCompletion;
    const line = this.inTuneLineOpacity !== undefined;
    if (fromTick && completion === this._revisedCompletion && line === this._revisedInTuneLine) {
      this.overlayMotion.increment();
      return;
    }
    this._revisedCompletion = completion;
    this._revisedInTuneLine = line;
    this.overlayRevision.increment();
  }
}
