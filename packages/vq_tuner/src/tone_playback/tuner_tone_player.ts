import { ToneAuditionRequest } from "./tone_audition_request";
import type { TonePlaybackCoordinator } from "./tone_playback_coordinator";
import { ToneRequest } from "./tone_request";
import { ToneSelection } from "./tone_selection";
import { TunerAuditionSettings } from "./tuner_audition_settings";
import type { TunerInstrument } from "./tuner_instrument";

/**
 * The public face of one tone playback coordinator, which it owns: builds the tone requests
 * from an instrument, notes and a reference pitch.
 */
export class TunerTonePlayer {
  constructor(private readonly _coordinator: TonePlaybackCoordinator) {}

  /** Renders and prepares the reference tones of the distinct notes. */
  async preload(
    instrument: TunerInstrument,
    midiNotes: readonly number[],
    referenceA4Hz: number,
  ): Promise<void> {
    this._coordinator.ensureOpen();
    const selection = ToneSelection.core(instrument, referenceA4Hz);
    const requests = distinct(midiNotes).map((midi) => new ToneRequest(midi, selection));
    return this._coordinator.preload(selection, requests);
  }

  /** Prepares the feedback tones of the distinct notes; each sounds an octave up. */
  async preloadFeedback(midiNotes: readonly number[], referenceA4Hz: number): Promise<void> {
    this._coordinator.ensureOpen();
    const selection = ToneSelection.feedback(referenceA4Hz);
    const requests = distinct(midiNotes).map((midi) => ToneRequest.feedback(midi, referenceA4Hz));
    return this._coordinator.preload(selection, requests);
  }

  async play(instrument: TunerInstrument, midi: number, referenceA4Hz: number): Promise<void> {
    this._coordinator.ensureOpen();
    return this._coordinator.play(ToneRequest.core(instrument, midi, referenceA4Hz));
  }

  async playFeedback(midi: number, referenceA4Hz: number): Promise<void> {
    this._coordinator.ensureOpen();
    return this._coordinator.play(ToneRequest.feedback(midi, referenceA4Hz));
  }

  /** Strums the notes in the given order. */
  async playAudition(
    instrument: TunerInstrument,
    midiNotes: readonly number[],
    referenceA4Hz: number,
  ): Promise<void> {
    this._coordinator.ensureOpen();
    return this._coordinator.playAudition(
      new ToneAuditionRequest(
        midiNotes,
        ToneSelection.core(instrument, referenceA4Hz),
        new TunerAuditionSettings(),
      ),
    );
  }

  stop(): Promise<void> {
    return this._coordinator.stop();
  }

  dispose(): Promise<void> {
    return this._coordinator.dispose();
  }
}

/** The notes in order of first occurrence. */
function distinct(midiNotes: readonly number[]): number[] {
  return [...new Set(midiNotes)];
}
