import type { TuningAuditionPlayer } from "./tuning_audition_player";

/** The reference-tone player of one instrument, as its owners use it. */
export interface ReferencePreloader {
  /** Renders and prepares the reference tones of the notes. */
  preload(midiNotes: readonly number[], referenceA4Hz: number): Promise<void>;
  /** Plays the reference tone of a target; completes when it has sounded, was superseded or failed. */
  play(midi: number, targetHz: number): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** An audition player that shares this player's output and queue. */
  createTuningAuditionPlayer(): TuningAuditionPlayer;
}
