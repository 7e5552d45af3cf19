import { TunerInstrument } from "vq_tuner";

/** The standard strings of each instrument, lowest first, and the chromatic mode's twelve notes. */
export const standardReferenceNotes: ReadonlyMap<TunerInstrument, readonly number[]> = new Map([
  [TunerInstrument.acousticGuitar, [40, 45, 50, 55, 59, 64]],
  [TunerInstrument.electricGuitar, [40, 45, 50, 55, 59, 64]],
  [TunerInstrument.ukulele, [67, 60, 64, 69]],
  [TunerInstrument.violin, [55, 62, 69, 76]],
  [TunerInstrument.viola, [48, 55, 62, 69]],
  [TunerInstrument.cello, [36, 43, 50, 57]],
  [TunerInstrument.erhu, [62, 69]],
  [
    TunerInstrument.guzheng,
    [38, 40, 42, 45, 47, 50, 52, 54, 57, 59, 62, 64, 66, 69, 71, 74, 76, 78, 81, 83, 86],
  ],
  [TunerInstrument.piano, [60, 61, 62, 63, 64, 65, 66, 67, 68, 69, 70, 71]],
]);

/** The concert pitches every reference tone is checked at. */
export const checkedReferencePitches: readonly number[] = [410, 440, 446, 460];
