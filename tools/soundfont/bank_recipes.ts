import { TunerInstrument, coreToneBanks, feedbackToneBank } from "vq_tuner";
import type { ToneBank } from "vq_tuner";

/** One bank to build: where it goes, the preset it must hold, and the source preset it copies. */
export interface BankRecipe extends ToneBank {
  /** The preset of the source bank. */
  readonly source: { readonly bank: number; readonly program: number };
  /** The copied preset's name in the new bank. */
  readonly presetName: string;
  /** Samples longer than this (seconds of their own time) are cut; see the piano below. */
  readonly maxSampleSeconds?: number;
  /** Key ranges to move between the preset's instrument zones, each zone named by its root key. */
  readonly zoneKeyRanges?: readonly ZoneKeyRange[];
}

/** The keys the instrument zone with this root key plays, replacing its own range. */
export interface ZoneKeyRange {
  readonly rootKey: number;
  readonly min: number;
  readonly max: number;
}

function core(
  instrument: TunerInstrument,
  source: BankRecipe["source"],
  presetName: string,
  options: Pick<BankRecipe, "maxSampleSeconds" | "zoneKeyRanges"> = {},
): BankRecipe {
  const bank = coreToneBanks.get(instrument)!;
  return { ...bank, source, presetName, ...options };
}

/**
 * Every bank the tone engine loads. Each holds exactly one preset, so the erhu and guzheng banks,
 * whose programs 32 and 33 are the bass programs of General MIDI, can only ever sound the bowed
 * fiddle and the koto they were built from.
 */
export const bankRecipes: readonly BankRecipe[] = [
  core(TunerInstrument.acousticGuitar, { bank: 0, program: 25 }, "Steel String Guitar"),
  core(TunerInstrument.electricGuitar, { bank: 0, program: 27 }, "Clean Guitar"),
  core(TunerInstrument.ukulele, { bank: 8, program: 24 }, "Ukulele"),
  core(TunerInstrument.violin, { bank: 0, program: 40 }, "Violin"),
  core(TunerInstrument.viola, { bank: 0, program: 41 }, "Viola"),
  // The recording at G3 has a fundamental that swells by 10 dB several times a second, which
  // pulls a detector reading the fundamental's peak more than a cent off; the A string (A3)
  // plays from the steady recording a semitone above it instead.
  core(TunerInstrument.cello, { bank: 0, program: 42 }, "Cello", {
    zoneKeyRanges: [
      { rootKey: 55, min: 55, max: 56 },
      { rootKey: 58, min: 57, max: 60 },
    ],
  }),
  core(TunerInstrument.erhu, { bank: 0, program: 110 }, "Erhu (bowed fiddle)"),
  core(TunerInstrument.guzheng, { bank: 0, program: 107 }, "Guzheng (koto)"),
  // The piano's twenty samples run up to 6.9 s at 32 kHz, 3.9 MB in all. A tone plays at most a
  // few seconds of a sample (every zone plays its sample at or below its recorded speed), so
  // 2.5 s of each is kept, which brings the bank under 3 MB.
  core(TunerInstrument.piano, { bank: 0, program: 0 }, "Grand Piano", { maxSampleSeconds: 2.5 }),
  {
    ...feedbackToneBank,
    source: { bank: 0, program: 12 },
    presetName: "Marimba",
  },
];
