import type { TunerTonePlayer } from "vq_tuner";

/** Plays the short tone that confirms a string is in tune. */
export interface TunedFeedbackPlayer {
  play(midi: number, targetHz: number): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** Prepares the feedback tones of a tuning ahead of time. */
export interface TunedFeedbackPreloader {
  preload(midiNotes: readonly number[], referenceA4Hz: number): Promise<void>;
}

const minimumA4 = 400;
const maximumA4 = 480;
const tolerance = 1e-9;

/**
 * The reference A4 at which `midi` sounds at `targetHz`. A target computed from the preferred
 * A4 gives that A4 back exactly, so the tone keeps the key of the preloaded one; a value a
 * rounding error outside the playable range is pulled back onto its bound.
 */
export function referenceA4ForTarget(
  midi: number,
  preferredA4: number | undefined,
  targetHz: number,
): number {
  const a4 = targetHz / 2 ** ((midi - 69) / 12);
  if (
    preferredA4 !== undefined &&
    Number.isFinite(preferredA4) &&
    preferredA4 >= minimumA4 &&
    preferredA4 <= maximumA4 &&
    Math.abs(a4 - preferredA4) <= tolerance
  ) {
    return preferredA4;
  }
  if (Math.abs(a4 - minimumA4) <= tolerance) return minimumA4;
  if (Math.abs(a4 - maximumA4) <= tolerance) return maximumA4;
  return a4;
}

/** The feedback tone from the SoundFont feedback bank, an octave above the tuned string. */
export class SoundFontTunedFeedbackPlayer implements TunedFeedbackPlayer, TunedFeedbackPreloader {
  private _preloadedA4: number | undefined;

  constructor(private readonly _tonePlayer: TunerTonePlayer) {}

  preload(midiNotes: readonly number[], referenceA4Hz: number): Promise<void> {
    this._preloadedA4 = referenceA4Hz;
    return this._tonePlayer.preloadFeedback(midiNotes, referenceA4Hz);
  }

  play(midi: number, targetHz: number): Promise<void> {
    return this._tonePlayer.playFeedback(
      midi,
      referenceA4ForTarget(midi, this._preloadedA4, targetHz),
    );
  }

  stop(): Promise<void> {
    return this._tonePlayer.stop();
  }

  dispose(): Promise<void> {
    return this._tonePlayer.dispose();
  }
}
