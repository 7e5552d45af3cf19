/**
 * Pitch benchmark: HarmonicAlgorithm against the other detectors in `detectors` on the same
 * frames, at both frame lengths. Recordings are judged by how exactly a detector follows
 * the known detune steps of one note (the recordings themselves sit a few cents off their
 * nominal pitch); synthetic tones by their absolute error.
 */
import type { CorpusGroup, FramesByLength } from "./corpus";
import {
  buildCorpus,
  cents,
  corpusSize,
  frameLengths,
  noisySet,
  recordingSet,
  syntheticSets,
} from "./corpus";
import type { FrameDetector, Reading } from "./detectors";
import { answerConfidence, detectors } from "./detectors";
import { BenchStats, formatTable } from "./bench_stats";
import { twoStringTable } from "./two_strings";
import type { WholeNoteColumn } from "./whole_notes";
import { wholeNoteTable } from "./whole_notes";

/** `--two-strings`: only the part with two strings ringing, for a quick look at that one. */
const twoStringsOnly = process.argv.includes("--two-strings");

const started = performance.now();
const stats = new BenchStats();
const engines = frameLengths.map((length) => ({
  length,
  runs: detectors.map((d) => ({ name: d.name, detector: d.forLength(length) })),
}));

function timed(
  detector: FrameDetector<unknown>,
  samples: Float64Array,
): { reading?: Reading; micros: number } {
  const input = detector.prepare(samples);
  const t0 = performance.now();
  const reading = detector.detect(input);
  const micros = (performance.now() - t0) * 1000;
  return {
    reading: reading && reading.confidence >= answerConfidence ? reading : undefined,
    micros,
  };
}

/**
 * Each detector over every frame of one signal in turn. Taking the frames in a row keeps a
 * detector's tables warm, as in the app's worker where it runs alone; machine noise is
 * spread evenly because the detectors alternate signal by signal.
 */
function readAll(
  frames: FramesByLength,
  length: number,
  record: (name: string, reading: Reading | undefined, micros: number, k: number) => void,
): void {
  const engine = engines.find((e) => e.length === length)!;
  const signal = frames.get(length)!;
  for (const run of engine.runs) {
    signal.forEach((samples, k) => {
      const { reading, micros } = timed(run.detector, samples);
      record(run.name, reading, micros, k);
    });
  }
}

function evaluate(group: CorpusGroup): void {
  for (const length of frameLengths) {
    if (group.kind === "synthetic") {
      readAll(group.frames, length, (name, reading, micros) => {
        stats.add(
          group.set,
          length,
          name,
          reading && cents(reading.frequencyHz, group.trueHz),
          micros,
        );
      });
      continue;
    }
    // The note's own offset from nominal, frame by frame, as each detector reads the
    // undetuned render; a reading more than 50 cents off is no offset but an error, and
    // falls back to the median of the plausible ones.
    const offsets = new Map<string, (number | undefined)[]>();
    readAll(group.reference, length, (name, reading, micros, k) => {
      const offset = reading && cents(reading.frequencyHz, group.nominalHz);
      const list = offsets.get(name) ?? [];
      list[k] = offset !== undefined && Math.abs(offset) <= 50 ? offset : undefined;
      offsets.set(name, list);
      stats.addTiming(recordingSet, length, name, micros);
    });
    const offsetAt = (name: string, k: number) => {
      const list = offsets.get(name)!;
      const plausible = list.filter((o): o is number => o !== undefined);
      return list[k] ?? (plausible.length > 0 ? median(plausible) : 0);
    };
    for (const version of group.versions) {
      readAll(version.frames, length, (name, reading, micros, k) => {
        const error =
          reading &&
          cents(reading.frequencyHz, group.nominalHz) - version.detuneCents - offsetAt(name, k);
        stats.add(version.set, length, name, error, micros);
      });
    }
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// Warm every detector's JIT and caches before anything is timed.
for (const engine of engines) {
  const warm = Float64Array.from(
    { length: engine.length },
    (_, i) => 0.3 * Math.sin(i * 0.05) + 0.1 * Math.sin(i * 0.011),
  );
  for (let i = 0; i < 60; i++)
    for (const run of engine.runs) run.detector.detect(run.detector.prepare(warm));
}
stats.reset();

// Each engine at the frame length the app gives it, with the peers on the same frames.
const [harmonicColumn, ...peers] = detectors;
const nativeColumn = peers.pop()!;
const columns: WholeNoteColumn[] = [
  { detector: harmonicColumn!, length: frameLengths[0] },
  ...peers.map((detector) => ({ detector, length: frameLengths[0] })),
  { detector: nativeColumn, length: frameLengths[1] },
  ...peers.map((detector) => ({ detector, length: frameLengths[1] })),
];

if (!twoStringsOnly) {
  const { notes, instruments } = corpusSize();
  let groups = 0;
  for await (const group of buildCorpus()) {
    evaluate(group);
    groups++;
    if (group.kind === "recording" && groups % 10 === 0) {
      process.stderr.write(`  ${groups}/${notes} notes (${group.label})\n`);
    }
  }

  const sets = [recordingSet, noisySet, ...syntheticSets];
  console.log(
    `Pitch benchmark: ${notes} notes of ${instruments} instruments from FluidR3 Mono GM, each at detunes ` +
      `and with noise, plus synthetic tones; an answer is a pitch at confidence (clarity) >= ${answerConfidence}.`,
  );
  console.log(
    formatTable(
      stats,
      sets,
      frameLengths,
      detectors.map((d) => d.name),
    ),
  );
  console.log(stats.goals(detectors[0]!.name, detectors[1]!.name, "synthetic sine"));
  console.log(await wholeNoteTable(columns));
}
console.log(await twoStringTable(columns, [harmonicColumn!.name, nativeColumn.name]));
console.log(`(whole run ${((performance.now() - started) / 1000).toFixed(1)} s)`);
