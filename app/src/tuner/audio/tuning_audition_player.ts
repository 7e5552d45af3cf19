import type { TuningTarget } from "../models/tuning_target";

/** Strums the notes of a tuning. */
export interface TuningAuditionPlayer {
  /** Completes when the strum has sounded, was superseded, or failed. */
  play(targets: readonly TuningTarget[], referenceA4Hz: number): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes a new audition player. */
export type TuningAuditionPlayerProvider = () => TuningAuditionPlayer;
