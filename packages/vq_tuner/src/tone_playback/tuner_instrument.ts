/**
 * The tone engine's instruments. Each has its own SoundFont bank; the chromatic mode of the app
 * plays `piano`.
 */
export enum TunerInstrument {
  acousticGuitar = "acousticGuitar",
  electricGuitar = "electricGuitar",
  ukulele = "ukulele",
  violin = "violin",
  viola = "viola",
  cello = "cello",
  erhu = "erhu",
  guzheng = "guzheng",
  piano = "piano",
}

/** Every member in declaration order. */
export const tunerInstruments: readonly TunerInstrument[] = Object.freeze(
  Object.values(TunerInstrument),
);

/** The text form of a member, as "TunerInstrument." and its name. */
export function tunerInstrumentText(instrument: TunerInstrument): string {
  return `TunerInstrument.${instrument}`;
}
