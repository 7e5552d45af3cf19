/*
 * Checks the bank files in the repository as they stand, without rebuilding them. The first group
 * parses each recipe's bank and looks at its size, preset and sample format, and checks that the
 * licence is present. The second loads each instrument's bank into a synthesizer, renders a
 * selection of reference notes and requires two independent pitch readings to agree with the
 * target. After a recipe or the builder changes, the banks must be built again before these
 * results say anything about the change.
 */
import { readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { BasicSoundBank, SoundBankLoader } from "spessasynth_core";
import { beforeAll, describe, expect, it } from "vitest";
import { ToneRequest, coreToneBanks, createSoundFontSynthesizer, tunerInstruments } from "vq_tuner";
import type { SoundFontSynthesizer, TunerInstrument } from "vq_tuner";
import { bankRecipes } from "./bank_recipes";
import { checkedReferencePitches, standardReferenceNotes } from "./reference_notes";
import { ReferenceToneReader } from "./reference_tone_reader";

const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const bankBytes = (assetPath: string): Buffer => readFileSync(join(repositoryRoot, assetPath));

describe("the committed banks", () => {
  beforeAll(async () => {
    await BasicSoundBank.isSF3DecoderReady;
  });

  it.each(bankRecipes.map((recipe) => [recipe.assetPath.split("/").pop(), recipe] as const))(
    "%s holds only its own preset, in at most 3 MB",
    (_, recipe) => {
      const bytes = bankBytes(recipe.assetPath);
      expect(bytes.byteLength).toBeLessThanOrEqual(3 * 1024 * 1024);
      const bank = SoundBankLoader.fromArrayBuffer(
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
      );
      // Comparing the whole list also fails on an extra preset, not just on a wrong bank, program
      // or name.
      expect(bank.presets.map((p) => [p.bankMSB, p.program, p.name])).toEqual([
        [recipe.bank, recipe.program, recipe.presetName],
      ]);
      // Plain 16-bit samples: no compressed-sample decoder needed to play them.
      expect(bank.samples.every((sample) => !sample.isCompressed)).toBe(true);
    },
  );

  it("ships the SoundFont's licence beside the banks", () => {
    const licence = join(
      repositoryRoot,
      "packages/vq_tuner/assets/soundfonts/FluidR3Mono_License.md",
    );
    expect(statSync(licence).size).toBeGreaterThan(0);
    expect(readFileSync(licence, "utf8")).toMatch(/MIT/);
  });
});

/**
 * Every standard string at 440 and 460 Hz, and the lowest and highest at 410 and 446 Hz: the
 * full sweep (every note at every pitch, and the whole piano) is tools/soundfont/check_tones.ts.
 */
function checkedTones(instrument: TunerInstrument): [number, number][] {
  const notes = standardReferenceNotes.get(instrument) ?? [];
  // Minimum and maximum are computed because the list need not be sorted: the ukulele's 67, 60,
  // 64, 69 gives 60 and 69.
  const outer = [Math.min(...notes), Math.max(...notes)];
  // For the violin's four strings this yields 4 notes each at 440 and 460 Hz and 2 each at 410 and
  // 446 Hz, 12 renders in all.
  return checkedReferencePitches.flatMap((referenceA4) =>
    (referenceA4 === 440 || referenceA4 === 460 ? notes : outer).map(
      (midi) => [midi, referenceA4] as [number, number],
    ),
  );
}

describe.each(tunerInstruments.map((instrument) => [instrument]))(
  "%s reference tones",
  (instrument) => {
    let synthesizer: SoundFontSynthesizer;
    // One synthesizer is loaded per instrument and shared by all its renders, so the bank is
    // parsed once.
    beforeAll(async () => {
      synthesizer = await createSoundFontSynthesizer(
        bankBytes(coreToneBanks.get(instrument)!.assetPath),
      );
    });

    it("read within 0.5 cent of their targets, by this tool's estimator and the harmonic algorithm", () => {
      // Misses are collected rather than asserted one by one, so a failure lists every note that
      // is off, with both readings.
      const misses: string[] = [];
      for (const [midi, referenceA4] of checkedTones(instrument)) {
        const reading = ReferenceToneReader.read(
          synthesizer,
          ToneRequest.core(instrument, midi, referenceA4),
        );
        // Written as a negated "within" test because `harmonicCents` is NaN when the algorithm
        // finds no candidate: NaN <= 0.5 is false, so the note counts as a miss, whereas NaN > 0.5
        // would let it through.
        if (
          !(Math.abs(reading.estimatorCents) <= 0.5) ||
          !(Math.abs(reading.harmonicCents) <= 0.5)
        ) {
          misses.push(
            `${midi} at ${referenceA4} Hz: ${reading.estimatorCents.toFixed(3)} / ${reading.harmonicCents.toFixed(3)}`,
          );
        }
      }
      expect(misses).toEqual([]);
    });
  },
);
