import type { TunerInstrument, TunerTonePlayer } from "vq_tuner";
import type { MusicalInstrument } from "../models/musical_instrument";
import type { TuningTarget } from "../models/tuning_target";
import { sameNotes } from "../tuner_targets";
import { createTunerTonePlayer } from "./core_tuning_audition_player";
import type { ReferencePreloader } from "./reference_preloader";
import { referenceA4ForTarget } from "./tuned_feedback_player";
import { tunerInstrumentFor } from "./tuner_instrument_mapping";
import type { TuningAuditionPlayer } from "./tuning_audition_player";

/**
 * The reference tones of one instrument: preloads the notes of the current tuning and plays
 * the tone of a string. Repeated preloads of the same notes and A4 share the running one or
 * complete at once; the generation makes a superseded preload's outcome change nothing.
 */
export class CoreReferencePlayer implements ReferencePreloader {
  private readonly _instrument: TunerInstrument;
  private readonly _tonePlayer: TunerTonePlayer;
  private _preloadedA4: number | undefined;
  private _preloadedNotes: readonly number[] | undefined;
  private _preloadInFlight: Promise<void> | undefined;
  private _loaded = false;
  private _generation = 0;

  constructor(instrument: MusicalInstrument, createTonePlayer = createTunerTonePlayer) {
    this._instrument = tunerInstrumentFor(instrument);
    this._tonePlayer = createTonePlayer();
  }

  preload(midiNotes: readonly number[], referenceA4Hz: number): Promise<void> {
    const notes = [...new Set(midiNotes)].sort((a, b) => a - b);
    if (referenceA4Hz === this._preloadedA4 && sameNotes(notes, this._preloadedNotes)) {
      if (this._preloadInFlight) return this._preloadInFlight;
      if (this._loaded) return Promise.resolve();
    }
    const g = ++this._generation;
    this._preloadedA4 = referenceA4Hz;
    this._preloadedNotes = Object.freeze(notes);
    this._loaded = false;
    const preload = this._tonePlayer.preload(this._instrument, notes, referenceA4Hz);
    this._preloadInFlight = preload;
    preload.then(
      () => {
        if (this._generation !== g) return;
        this._preloadInFlight = undefined;
        this._loaded = true;
      },
      () => {
        if (this._generation !== g) return;
        this._preloadInFlight = undefined;
        this._loaded = false;
        this._preloadedA4 = undefined;
        this._preloadedNotes = undefined;
      },
    );
    return preload;
  }

  play(midi: number, targetHz: number): Promise<void> {
    return this._tonePlayer.play(
      this._instrument,
      midi,
      referenceA4ForTarget(midi, this._preloadedA4, targetHz),
    );
  }

  stop(): Promise<void> {
    return this._tonePlayer.stop();
  }

  dispose(): Promise<void> {
    this._generation += 1;
    this._preloadInFlight = undefined;
    this._loaded = false;
    this._preloadedNotes = undefined;
    return this._tonePlayer.dispose();
  }

  /** A preview handle over this player's tone player: previews and reference tones share one queue. */
  createTuningAuditionPlayer(): TuningAuditionPlayer {
    return new _BorrowedCoreTuningAuditionPlayer(this._tonePlayer, this._instrument);
  }
}

/** A preview handle on a lent tone player; closing it never disposes the lender's player. */
class _BorrowedCoreTuningAuditionPlayer implements TuningAuditionPlayer {
  private _closed = false;

  constructor(
    private readonly _tonePlayer: TunerTonePlayer,
    private readonly _instrument: TunerInstrument,
  ) {}

  async play(targets: readonly TuningTarget[], referenceA4Hz: number): Promise<void> {
    if (this._closed) throw new _AuditionHandleClosedError("定弦试听句柄已关闭");
    return this._tonePlayer.playAudition(
      this._instrument,
      targets.map((target) => target.midi),
      referenceA4Hz,
    );
  }

  stop(): Promise<void> {
    if (this._closed) return Promise.resolve();
    return this._tonePlayer.stop();
  }

  async dispose(): Promise<void> {
    if (this._closed) return;
    await this._tonePlayer.stop();
    this._closed = true;
  }
}

/** A closed preview handle was asked to play. */
class _AuditionHandleClosedError extends Error {
  override readonly name = "StateError";
}
