import { TonePlaybackCoordinator, TunerTonePlayer } from "vq_tuner";
import type { TunerInstrument } from "vq_tuner";
import type { MusicalInstrument } from "../models/musical_instrument";
import type { TuningTarget } from "../models/tuning_target";
import { tunerInstrumentFor } from "./tuner_instrument_mapping";
import type { TuningAuditionPlayer } from "./tuning_audition_player";

/** Makes the tone player a player owns; a new coordinator of the platform's own by default. */
export type TunerTonePlayerFactory = () => TunerTonePlayer;

export const createTunerTonePlayer: TunerTonePlayerFactory = () =>
  new TunerTonePlayer(new TonePlaybackCoordinator());

/** Strums a tuning's notes on a tone player of its own. */
export class CoreTuningAuditionPlayer implements TuningAuditionPlayer {
  private readonly _instrument: TunerInstrument;
  private readonly _tonePlayer: TunerTonePlayer;

  constructor(instrument: MusicalInstrument, createTonePlayer = createTunerTonePlayer) {
    this._instrument = tunerInstrumentFor(instrument);
    this._tonePlayer = createTonePlayer();
  }

  play(targets: readonly TuningTarget[], referenceA4Hz: number): Promise<void> {
    return this._tonePlayer.playAudition(
      this._instrument,
      targets.map((target) => target.midi),
      referenceA4Hz,
    );
  }

  stop(): Promise<void> {
    return this._tonePlayer.stop();
  }

  dispose(): Promise<void> {
    return this._tonePlayer.dispose();
  }
}
