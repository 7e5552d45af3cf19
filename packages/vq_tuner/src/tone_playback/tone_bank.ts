import { TunerInstrument } from "./tuner_instrument";

/** Where an instrument's tones come from: the bank asset and its SF2 preset. */
export interface ToneBank {
  readonly assetPath: string;
  readonly bank: number;
  readonly program: number;
}

const soundFontFolder = "packages/vq_tuner/assets/soundfonts/";

/** The bank of the tuned-feedback tone; a selection of this asset is of the feedback kind. */
export const feedbackToneBank: ToneBank = Object.freeze({
  assetPath: `${soundFontFolder}Tarnel_V2_TunedFeedback.sf2`,
  bank: 0,
  program: 12,
});

function coreBank(file: string, bank: number, program: number): ToneBank {
  return Object.freeze({ assetPath: `${soundFontFolder}${file}`, bank, program });
}

/** The bank of each instrument's reference tones. */
export const coreToneBanks: ReadonlyMap<TunerInstrument, ToneBank> = new Map([
  [TunerInstrument.acousticGuitar, coreBank("Tarnel_Core_AcousticGuitar.sf2", 0, 25)],
  [TunerInstrument.electricGuitar, coreBank("Tarnel_Core_ElectricGuitar.sf2", 0, 27)],
  [TunerInstrument.ukulele, coreBank("Tarnel_Core_Ukulele.sf2", 8, 24)],
  [TunerInstrument.violin, coreBank("Tarnel_Core_Violin.sf2", 0, 40)],
  [TunerInstrument.viola, coreBank("Tarnel_Core_Viola.sf2", 0, 41)],
  [TunerInstrument.cello, coreBank("Tarnel_Core_Cello.sf2", 0, 42)],
  [TunerInstrument.erhu, coreBank("Tarnel_Core_Erhu.sf2", 0, 32)],
  [TunerInstrument.guzheng, coreBank("Tarnel_Core_Guzheng.sf2", 0, 33)],
  [TunerInstrument.piano, coreBank("Tarnel_Core_Piano.sf2", 0, 0)],
]);
