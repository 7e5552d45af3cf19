/*
 * Translates the app's instruments into those of the tone engine through one fixed table.
 */
import { TunerInstrument } from "vq_tuner";
import { MusicalInstrument } from "../models/musical_instrument";

/**
 * The map type does not demand an entry per instrument, so an instrument added without one still
 * compiles and fails only when it is looked up.
 */
const byMusicalInstrument: ReadonlyMap<MusicalInstrument, TunerInstrument> = new Map([
  [MusicalInstrument.acousticGuitar, TunerInstrument.acousticGuitar],
  [MusicalInstrument.electricGuitar, TunerInstrument.electricGuitar],
  [MusicalInstrument.ukulele, TunerInstrument.ukulele],
  [MusicalInstrument.cello, TunerInstrument.cello],
  [MusicalInstrument.viola, TunerInstrument.viola],
  [MusicalInstrument.violin, TunerInstrument.violin],
  [MusicalInstrument.erhu, TunerInstrument.erhu],
  [MusicalInstrument.guzheng, TunerInstrument.guzheng],
  // Chromatic mode plays its notes on the piano.
  [MusicalInstrument.chromatic, TunerInstrument.piano],
]);

/** The tone engine's instrument for an instrument of the app. */
export function tunerInstrumentFor(instrument: MusicalInstrument): TunerInstrument {
  const mapped = byMusicalInstrument.get(instrument);
  // Throws instead of falling back, so an unmapped instrument never sounds with another one's
  // tone.
  if (mapped === undefined) throw new RangeError(`没有对应的音色乐器：${instrument.name}`);
  return mapped;
}
