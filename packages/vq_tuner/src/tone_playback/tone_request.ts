import { ToneRangeError } from "./tone_range_error";
import { ToneSelection } from "./tone_selection";
import type { TunerInstrument } from "./tuner_instrument";

/** One note to render. */
export class ToneRequest {
  constructor(
    /** MIDI note number, 0 to 127. */
    readonly midi: number,
    readonly selection: ToneSelection,
  ) {
    ToneRangeError.check(midi, 0, 127, "midi");
    Object.freeze(this);
  }

  /** The reference tone of `midi` on `instrument`. */
  static core(instrument: TunerInstrument, midi: number, referenceA4Hz: number): ToneRequest {
    return new ToneRequest(midi, ToneSelection.core(instrument, referenceA4Hz));
  }

  /** The feedback tone for the tuned note `midi`; it sounds one octave above it. */
  static feedback(midi: number, referenceA4Hz: number): ToneRequest {
    return new ToneRequest(ToneRequest._feedbackMidi(midi), ToneSelection.feedback(referenceA4Hz));
  }

  private static _feedbackMidi(midi: number): number {
    ToneRangeError.check(midi, 0, 115, "midi");
    return midi + 12;
  }
}
