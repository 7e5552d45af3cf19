import type { PitchTraceTone } from "../../models/pitch_trace_tone";

/** Where a trace event comes from. */
export class PitchTraceSource {
  /** A sample of the controller's pitch history. */
  static readonly microphone = new PitchTraceSource("microphone");
  /** The flat line drawn while the tuned-feedback tone plays. */
  static readonly feedback = new PitchTraceSource("feedback");

  static readonly values: readonly PitchTraceSource[] = Object.freeze([
    PitchTraceSource.microphone,
    PitchTraceSource.feedback,
  ]);

  private constructor(readonly name: string) {}

  toString(): string {
    return `PitchTraceSource.${this.name}`;
  }
}

/** One point of the trace, or a break in it when `cents` is absent. */
export class PitchTraceEvent {
  constructor(
    /** Time on the trace axis, in microseconds. */
    readonly elapsed: number,
    readonly cents: number | undefined,
    readonly tone: PitchTraceTone,
    readonly source: PitchTraceSource,
  ) {
    Object.freeze(this);
  }

  get isBreak(): boolean {
    return this.cents === undefined;
  }

  at(elapsed: number): PitchTraceEvent {
    return new PitchTraceEvent(elapsed, this.cents, this.tone, this.source);
  }
}

/** Two consecutive voiced events joined by a stroke; `start` is the earlier. */
export class PitchTraceSegment {
  constructor(
    readonly start: PitchTraceEvent,
    readonly end: PitchTraceEvent,
  ) {
    Object.freeze(this);
  }
}
