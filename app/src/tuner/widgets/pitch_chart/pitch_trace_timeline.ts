import { smoothStep } from "../../../ui/smooth_step";
import type { PitchHistorySample } from "../../models/pitch_history_sample";
import { PitchTraceTone } from "../../models/pitch_trace_tone";
import { PitchTraceEvent, PitchTraceSegment, PitchTraceSource } from "./pitch_trace_event";

const maxOf = (a: number, b: number) => (a < b ? b : a);

/**
 * The pitch chart's trace: the controller's history on the chart's own time axis (events
 * strictly increasing, at least 1 µs apart), with segments joining consecutive voiced points.
 * It also draws the flat line of the tuned-feedback tone and hands the trace back to the live
 * pitch afterwards. Times are whole microseconds. It holds no timers and never calls back.
 */
export class PitchTraceTimeline {
  readonly events: PitchTraceEvent[] = [];
  private readonly _segments: PitchTraceSegment[] = [];
  /** Trace time = sample time + offset. */
  private _timeOffset = 0;
  private _lastConsumedSample: PitchHistorySample | undefined;
  /** The last voiced event, which the next voiced point joins; absent after a break. */
  private _openPoint: PitchTraceEvent | undefined;
  private _feedbackActive = false;
  private _feedbackCents: number | undefined;

  /** A feedback line is open. */
  get feedbackActive(): boolean {
    return this._feedbackActive;
  }

  /** The segments, live and read-only: the painter reads this same list every frame. */
  get segments(): readonly PitchTraceSegment[] {
    return this._segments;
  }

  get latestElapsed(): number {
    return this.events.at(-1)?.elapsed ?? 0;
  }

  get hasEvents(): boolean {
    return this.events.length > 0;
  }

  get hasSegments(): boolean {
    return this._segments.length > 0;
  }

  /**
   * Takes the samples that are new since the last call. `displayElapsed` is the chart's
   * display time, given only when an open feedback line may hand over to the live pitch.
   */
  consumeControllerSamples(
    samples: readonly PitchHistorySample[],
    displayElapsed: number | undefined,
  ): void {
    if (samples.length === 0) {
      this._lastConsumedSample = undefined;
      return;
    }
    let start = 0;
    const last = this._lastConsumedSample;
    if (last !== undefined) {
      const index = samples.indexOf(last);
      if (index >= 0) {
        start = index + 1;
      } else {
        // The controller dropped it: resume at the first later sample, after a break.
        start = samples.findIndex((sample) => sample.time > last.time);
        if (start < 0) {
          this._lastConsumedSample = samples.at(-1);
          return;
        }
        this._appendBreak(this._nextElapsed(), PitchTraceSource.microphone);
      }
    }
    for (let i = start; i < samples.length; i++) {
      const sample = samples[i]!;
      this._consume(sample, displayElapsed);
      this._lastConsumedSample = sample;
    }
  }

  private _consume(sample: PitchHistorySample, displayElapsed: number | undefined): void {
    if (this._feedbackActive) {
      if (displayElapsed === undefined || sample.cents === undefined) return;
      // The live pitch takes over without a break, so it continues the feedback line.
      this._feedbackActive = false;
      this._feedbackCents = undefined;
      this._timeOffset = maxOf(displayElapsed, this.latestElapsed + 1) - sample.time;
    }
    let t = sample.time + this._timeOffset;
    if (this.hasEvents && this.latestElapsed >= t) {
      // Later samples keep their spacing: the offset grows by the overlap.
      this._timeOffset = this.latestElapsed - sample.time + 1;
      t = this.latestElapsed + 1;
    }
    if (sample.cents === undefined) {
      this._appendBreak(t, PitchTraceSource.microphone);
    } else {
      this._appendPoint(
        new PitchTraceEvent(t, sample.cents, sample.tone, PitchTraceSource.microphone),
      );
    }
  }

  /** Opens the flat line of the feedback tone at the given cents. */
  beginFeedback(sampleTime: number, displayElapsed: number, cents: number): void {
    if (this._feedbackActive) return;
    this._feedbackCents = cents;
    const start = maxOf(sampleTime + this._timeOffset, displayElapsed) + 1;
    if (this._openPoint !== undefined) this._appendBreak(start, PitchTraceSource.feedback);
    this._appendPoint(
      new PitchTraceEvent(
        this._normalize(start),
        cents,
        PitchTraceTone.inTune,
        PitchTraceSource.feedback,
      ),
    );
    this._feedbackActive = true;
  }

  /** Extends the open feedback line to the time. */
  extendFeedback(time: number): void {
    const cents = this._feedbackCents;
    if (!this._feedbackActive || cents === undefined) return;
    if (this._openPoint !== undefined && this._openPoint.elapsed >= time) return;
    this._appendPoint(
      new PitchTraceEvent(
        this._normalize(time),
        cents,
        PitchTraceTone.inTune,
        PitchTraceSource.feedback,
      ),
    );
  }

  /** Closes the feedback line, followed by a break. */
  endFeedback(
    sampleTime: number,
    displayElapsed: number,
    { limitToDisplayElapsed = false }: { limitToDisplayElapsed?: boolean } = {},
  ): void {
    if (!this._feedbackActive) return;
    let end = limitToDisplayElapsed
      ? displayElapsed
      : maxOf(sampleTime + this._timeOffset, displayElapsed);
    end = maxOf(end, (this._openPoint?.elapsed ?? 0) + 1);
    this.extendFeedback(end);
    this._appendBreak(end + 1, PitchTraceSource.feedback);
    this._feedbackActive = false;
    this._feedbackCents = undefined;
  }

  /** The pitch at a trace time, eased between points; absent in a gap or before the trace. */
  centsAt(time: number): number | undefined {
    const events = this.events;
    let index = 0;
    while (index < events.length && events[index]!.elapsed <= time) index++;
    if (index === events.length) return events.at(-1)?.cents;
    const next = events[index]!;
    const previous = events[index - 1];
    if (previous === undefined || previous.cents === undefined || next.cents === undefined) {
      return undefined;
    }
    const span = next.elapsed - previous.elapsed;
    if (span < 1) return next.cents;
    const s = smoothStep((time - previous.elapsed) / span);
    return previous.cents + (next.cents - previous.cents) * s;
  }

  /**
   * Drops what lies before the cutoff. At least two events stay, the first of them the last
   * one before the cutoff, so the trace still reaches the left edge.
   */
  pruneBefore(cutoff: number): void {
    let kept = 0;
    for (const segment of this._segments) {
      if (segment.end.elapsed >= cutoff) this._segments[kept++] = segment;
    }
    this._segments.length = kept;
    let drop = 0;
    while (this.events.length - drop >= 3 && this.events[drop + 1]!.elapsed < cutoff) drop++;
    if (drop > 0) this.events.splice(0, drop);
  }

  reset(): void {
    this._lastConsumedSample = undefined;
    this._feedbackActive = false;
    this._feedbackCents = undefined;
    this.events.length = 0;
    this._segments.length = 0;
    this._openPoint = undefined;
    this._timeOffset = 0;
  }

  private _normalize(t: number): number {
    return this.hasEvents && this.latestElapsed >= t ? this.latestElapsed + 1 : t;
  }

  private _nextElapsed(): number {
    return this.hasEvents ? this.latestElapsed + 1 : 0;
  }

  private _appendPoint(event: PitchTraceEvent): void {
    const t = this._normalize(event.elapsed);
    const point = t === event.elapsed ? event : event.at(t);
    const previous = this._openPoint;
    this.events.push(point);
    if (previous !== undefined && !previous.isBreak && previous.elapsed < t) {
      this._segments.push(new PitchTraceSegment(previous, point));
    }
    this._openPoint = point;
  }

  private _appendBreak(time: number, source: PitchTraceSource): void {
    const last = this.events.at(-1);
    if (last?.isBreak) {
      this._openPoint = undefined;
      return;
    }
    const t = this._normalize(time);
    this.events.push(
      new PitchTraceEvent(t, undefined, last?.tone ?? PitchTraceTone.inTune, source),
    );
    this._openPoint = undefined;
  }
}
