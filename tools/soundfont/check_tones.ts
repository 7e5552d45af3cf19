/**
 * Renders every standard reference note of every instrument (and, with --piano, every piano key
 * from A0 to C8) from the committed banks at A4 = 410, 440, 446 and 460 Hz, reads each with this
 * tool's estimator and with the app's harmonic algorithm, and prints the worst readings and the
 * render times.
 *
 *   npx tsx tools/soundfont/check_tones.ts [--piano] [--all]
 */
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  ToneRequest,
  TunerInstrument,
  coreToneBanks,
  createSoundFontSynthesizer,
  tunerInstruments,
} from "vq_tuner";
import { checkedReferencePitches, standardReferenceNotes } from "./reference_notes";
import { ReferenceToneReader } from "./reference_tone_reader";

const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const sweepPiano = process.argv.includes("--piano");
const printAll = process.argv.includes("--all");

let worstEstimator = 0;
let worstHarmonic = 0;
const renderTimes: number[] = [];
for (const instrument of tunerInstruments) {
  const bank = coreToneBanks.get(instrument)!;
  const loadStarted = performance.now();
  const synthesizer = await createSoundFontSynthesizer(
    readFileSync(join(repositoryRoot, bank.assetPath)),
  );
  const loadMs = performance.now() - loadStarted;
  const notes =
    sweepPiano && instrument === TunerInstrument.piano
      ? Array.from({ length: 88 }, (_, i) => 21 + i)
      : (standardReferenceNotes.get(instrument) ?? []);
  let instrumentEstimator = 0;
  let instrumentHarmonic = 0;
  for (const midi of notes) {
    const cells: string[] = [];
    for (const referenceA4 of checkedReferencePitches) {
      const reading = ReferenceToneReader.read(
        synthesizer,
        ToneRequest.core(instrument, midi, referenceA4),
      );
      renderTimes.push(reading.renderMilliseconds);
      instrumentEstimator = Math.max(instrumentEstimator, Math.abs(reading.estimatorCents));
      // The harmonic algorithm reports fundamentals from 27.5 Hz to 1,400 Hz only.
      if (reading.targetHz >= 27.5 && reading.targetHz <= 1400) {
        instrumentHarmonic = Math.max(instrumentHarmonic, Math.abs(reading.harmonicCents) || 99);
      }
      cells.push(
        `${referenceA4}: ${reading.estimatorCents.toFixed(3).padStart(7)} / ${reading.harmonicCents.toFixed(3).padStart(7)} (p${reading.partial})`,
      );
    }
    if (printAll) console.log(`  ${instrument} ${midi}  ${cells.join("  ")}`);
  }
  worstEstimator = Math.max(worstEstimator, instrumentEstimator);
  worstHarmonic = Math.max(worstHarmonic, instrumentHarmonic);
  console.log(
    `${instrument.padEnd(15)} ${String(notes.length).padStart(2)} notes  bank load ${loadMs.toFixed(0).padStart(3)} ms` +
      `  worst estimator ${instrumentEstimator.toFixed(3)} cents  worst harmonic ${instrumentHarmonic.toFixed(3)} cents`,
  );
}
renderTimes.sort((a, b) => a - b);
const median = renderTimes[Math.floor(renderTimes.length / 2)]!;
console.log(
  `worst estimator ${worstEstimator.toFixed(3)} cents, worst harmonic ${worstHarmonic.toFixed(3)} cents;` +
    ` render of one 1 s note: median ${median.toFixed(1)} ms, max ${renderTimes[renderTimes.length - 1]!.toFixed(1)} ms (${renderTimes.length} renders)`,
);
