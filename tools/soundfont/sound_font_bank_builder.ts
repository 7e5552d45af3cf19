/*
 * Turns a recipe and a source bank into the bytes of a one-preset SF2 file plus a tuning report
 * for each sample. The preset is cloned into a new bank and relabelled, its key ranges are
 * changed, and its zones are then read to learn how each sample is played. SampleTuner changes the
 * samples in place from that, so the bank has to be written last.
 */
import { BasicSoundBank, GeneratorTypes } from "spessasynth_core";
import type { BasicPreset, BasicSample, BasicZone } from "spessasynth_core";
import type { BankRecipe } from "./bank_recipes";
import { SampleTuner } from "./sample_tuner";
import type { SampleTuneReport, SampleUsage } from "./sample_tuner";

export interface BuiltBank {
  readonly recipe: BankRecipe;
  readonly bytes: Uint8Array;
  readonly samples: readonly SampleTuneReport[];
}

/**
 * Builds one small bank: a copy of one source preset with only the instruments and samples it
 * uses, renumbered to the recipe's bank and program, every sample retuned.
 */
export class SoundFontBankBuilder {
  static build(source: BasicSoundBank, recipe: BankRecipe): BuiltBank {
    const sourcePreset = source.presets.find(
      (preset) => preset.bankMSB === recipe.source.bank && preset.program === recipe.source.program,
    );
    if (!sourcePreset) {
      throw new Error(`source bank lacks preset ${recipe.source.bank}:${recipe.source.program}`);
    }
    const bank = new BasicSoundBank();
    const preset = bank.clonePreset(sourcePreset);
    preset.bankMSB = recipe.bank;
    preset.bankLSB = 0;
    preset.program = recipe.program;
    preset.name = recipe.presetName;
    const info = bank.soundBankInfo;
    info.name = recipe.presetName;
    info.version = { major: 2, minor: 4 };
    // Fixed, so the same source always builds the same bytes.
    info.creationDate = new Date(Date.UTC(2026, 0, 1));
    info.copyright = "FluidR3 Mono GM, MIT licence: see FluidR3Mono_License.md beside this bank";
    info.comment = `Built from FluidR3 Mono GM preset ${recipe.source.bank}:${recipe.source.program}, samples retuned.`;

    SoundFontBankBuilder._moveKeyRanges(preset, recipe);
    const reports: SampleTuneReport[] = [];
    // The whole usage map is built before the first sample is tuned, so a conflict throws while
    // the audio is still unchanged. The map is keyed by sample, so one shared by several zones is
    // tuned only once.
    for (const [sample, usage] of SoundFontBankBuilder._usages(preset)) {
      reports.push(SampleTuner.tune(sample, usage, { maxSeconds: recipe.maxSampleSeconds }));
    }
    bank.flush();
    const bytes = new Uint8Array(
      bank.writeSF2({
        software: "tuner tools/soundfont",
        writeDefaultModulators: false,
        writeExtendedLimits: false,
      }),
    );
    return { recipe, bytes, samples: reports };
  }

  /**
   * How the preset plays each of its samples. A sample played with two roots or two tunings could
   * not be retuned for both, so that stops the build.
   */
  private static _usages(preset: BasicPreset): Map<BasicSample, SampleUsage> {
    const usages = new Map<BasicSample, SampleUsage>();
    for (const presetZone of preset.zones) {
      const instrument = presetZone.instrument;
      const presetTune = SoundFontBankBuilder._tune(presetZone, preset.globalZone);
      for (const zone of instrument.zones) {
        const sample = zone.sample;
        // The zone's own root key comes first, then the instrument's global zone, then the
        // sample's original key. The default is -1 because 0 is a valid key.
        const override = zone.getGenerator(
          GeneratorTypes.overridingRootKey,
          instrument.globalZone.getGenerator(GeneratorTypes.overridingRootKey, -1),
        );
        const mode = zone.getGenerator(
          GeneratorTypes.sampleModes,
          instrument.globalZone.getGenerator(GeneratorTypes.sampleModes, 0),
        );
        // Preset tuning adds to instrument tuning: 5 cents on the preset zone and -90 on the
        // instrument zone give -85. Bit 0 of the mode marks a loop, so modes 1 and 3 count as
        // looped and 0 and 2 do not.
        const usage: SampleUsage = {
          rootKey: override >= 0 ? override : sample.originalKey,
          zoneTuneCents: presetTune + SoundFontBankBuilder._tune(zone, instrument.globalZone),
          looped: (mode & 1) === 1,
        };
        const known = usages.get(sample);
        if (
          known &&
          (known.rootKey !== usage.rootKey ||
            known.zoneTuneCents !== usage.zoneTuneCents ||
            known.looped !== usage.looped)
        ) {
          throw new Error(
            `sample ${sample.name} is played two ways; it cannot be retuned for both`,
          );
        }
        usages.set(sample, usage);
      }
    }
    return usages;
  }

  private static _moveKeyRanges(preset: BasicPreset, recipe: BankRecipe): void {
    for (const change of recipe.zoneKeyRanges ?? []) {
      // Only a root key set on the zone itself matches here; one inherited from the global zone or
      // the sample reads as -1. Every matching zone gets the new range, and a later change with
      // the same root key replaces an earlier one.
      const zones = preset.zones.flatMap((presetZone) =>
        presetZone.instrument.zones.filter(
          (zone) => zone.getGenerator(GeneratorTypes.overridingRootKey, -1) === change.rootKey,
        ),
      );
      if (zones.length === 0) throw new Error(`no zone with root key ${change.rootKey}`);
      for (const zone of zones) zone.keyRange = { min: change.min, max: change.max };
    }
  }

  /** A zone's fine and coarse tuning in cents, falling back to its global zone's. */
  private static _tune(zone: BasicZone, globalZone: BasicZone): number {
    const fine = zone.getGenerator(
      GeneratorTypes.fineTune,
      globalZone.getGenerator(GeneratorTypes.fineTune, 0),
    );
    const coarse = zone.getGenerator(
      GeneratorTypes.coarseTune,
      globalZone.getGenerator(GeneratorTypes.coarseTune, 0),
    );
    // Coarse tuning is in semitones, so fine -20 with coarse 1 gives 80 cents. Each generator
    // falls back separately: a zone that sets only fine still takes the global coarse value.
    return fine + 100 * coarse;
  }
}
