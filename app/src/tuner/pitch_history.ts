import { PitchHistorySample } from "./models/pitch_history_sample";
import { PitchTraceTone } from "./models/pitch_trace_tone";

/** How far back the chart's history reaches, in microseconds of the history clock. */
export const pitchHistoryWindow = 5_000_000;

/** The most samples the history keeps. */
export const pitchHistoryCapacity = 512;

const empty: readonly PitchHistorySample[] = Object.freeze([]);

/** The trace colour of a sample: in tune wins, else the side of the raw cents. */
export function pitchTraceToneFor(inTune: boolean, cents: number | undefined): PitchTraceTone {
  if (inTune) return PitchTraceTone.inTune;
  return (cents ?? 0) > 0 ? PitchTraceTone.sharp : PitchTraceTone.flat;
}

/**
 * The pitch chart's sample buffer: a window over the last five seconds of the history clock,
 * capped in size. `samples` is a fresh frozen copy after every change, so a view holding the
 * previous one never sees it change.
 */
export class PitchHistory {
  private readonly _buffer: PitchHistorySample[] = [];
  private _samples: readonly PitchHistorySample[] = empty;

  get samples(): readonly PitchHistorySample[] {
    return this._samples;
  }

  /** Appends a voiced sample at `time`, or a gap when `cents` is absent. */
  add(time: number, cents: number | undefined, tone: PitchTraceTone): void {
    // A gap only ends a voiced stretch; a row of gaps would draw nothing different.
    if (cents === undefined) {
      const last = this._buffer.at(-1);
      if (last === undefined || last.cents === undefined) return;
    }
    this._buffer.push(new PitchHistorySample({ time, cents, tone }));
    // The first sample may lie before the window: the chart draws the line into it from there.
    while (this._buffer.length >= 3 && this._buffer[1]!.time < time - pitchHistoryWindow) {
      this._buffer.shift();
    }
    if (this._buffer.length > pitchHistoryCapacity) {
      this._buffer.splice(0, this._buffer.length - pitchHistoryCapacity);
    }
    this._samples = Object.freeze([...this._buffer]);
  }

  clear(): void {
    this._buffer.length = 0;
    this._samples = empty;
  }
}
