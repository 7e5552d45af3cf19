import type { Timers } from "vq_utility";
import { TunerStopwatch, type TunerClock } from "./audio/tuner_stopwatch";
import type { TunerRecognitionModel } from "./tuner_recognition_model";

/**
 * The chart's clock around a feedback tone. While the tone sounds no frames are applied,
 * yet the clock must move on: the tone's time is traced, and the silence after it (the
 * cooldown and until the first usable frame) is kept as a gap the timeline takes later.
 */
export class TunerFeedbackTimeline {
  private _traceRevision: number | undefined;
  private _trace: TunerClock | undefined;
  private _gap: TunerClock | undefined;

  constructor(
    private readonly _timers: Timers,
    private readonly _recognition: TunerRecognitionModel,
  ) {}

  /** The revision of the feedback tone being traced, if any. */
  get traceRevision(): number | undefined {
    return this._traceRevision;
  }

  /** Starts tracing the feedback tone of `revision`. */
  startTrace(revision: number): void {
    this._traceRevision = revision;
    this._trace = new TunerStopwatch(this._timers);
    this._recognition.breakTimeline();
  }

  /**
   * Ends the trace (only that of `revision`, when given), putting its time on the timeline
   * when `keep`. Answers the revision that was traced, or none when nothing ended.
   */
  stopTrace(revision: number | undefined, keep: boolean): number | undefined {
    const traced = this._traceRevision;
    if (traced === undefined || (revision !== undefined && revision !== traced)) return undefined;
    const trace = this._trace;
    if (keep && trace !== undefined) this._recognition.advanceTimeline(trace.elapsedMicroseconds);
    trace?.stop();
    this._trace = undefined;
    this._traceRevision = undefined;
    return traced;
  }

  /** Starts measuring a gap, unless one is measured already. */
  startGap(): void {
    this._gap ??= new TunerStopwatch(this._timers);
  }

  /** Puts the gap so far on the timeline and measures on; answers whether there was one. */
  settleGap(): boolean {
    const gap = this._gap;
    if (gap === undefined) return false;
    this._recognition.advanceTimeline(gap.elapsedMicroseconds);
    gap.stop();
    this._gap = new TunerStopwatch(this._timers);
    return true;
  }

  /** The gap's time, once, ending it; none without a gap. */
  takeGap(): number | undefined {
    const gap = this._gap;
    if (gap === undefined) return undefined;
    const micros = gap.elapsedMicroseconds;
    gap.stop();
    this._gap = undefined;
    return micros;
  }

  dropGap(): void {
    this._gap?.stop();
    this._gap = undefined;
  }
}
