import { ArgumentError } from "../pitch_detection/model/argument_error";
import { ToneRangeError } from "./tone_range_error";
import type { ToneSelection } from "./tone_selection";
import { TunerAuditionSettings } from "./tuner_audition_settings";

/** A strum to render: up to 15 notes in playing order on one core selection. */
export class ToneAuditionRequest {
  /** The notes' MIDI numbers in playing order (an unmodifiable copy). */
  readonly midiNotes: readonly number[];

  constructor(
    midiNotes: readonly number[],
    readonly selection: ToneSelection,
    readonly settings: TunerAuditionSettings = new TunerAuditionSettings(),
  ) {
    if (midiNotes.length < 1 || midiNotes.length > 15) {
      throw new ArgumentError("midiNotes", "试听音符数量必须为 1～15", midiNotes.length);
    }
    for (const midi of midiNotes) ToneRangeError.check(midi, 0, 127, "midiNotes");
    this.midiNotes = Object.freeze([...midiNotes]);
    Object.freeze(this);
  }
}
