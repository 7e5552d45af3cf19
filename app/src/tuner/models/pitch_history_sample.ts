import type { PitchTraceTone } from "./pitch_trace_tone";

/** One point of the pitch chart's trace. */
export class PitchHistorySample {
  /** Position on the chart's timeline, in microseconds of the history clock. */
  readonly time: number;
  /** Displayed deviation in cents; absent marks a gap in the trace. */
  readonly cents: number | undefined;
  readonly tone: PitchTraceTone;

  constructor(fields: { time: number; cents?: number | undefined; tone: PitchTraceTone }) {
    this.time = fields.time;
    this.cents = fields.cents;
    this.tone = fields.tone;
    Object.freeze(this);
  }
}
