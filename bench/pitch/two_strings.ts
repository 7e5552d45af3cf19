/**
 * Two strings ringing: a guitarist tunes one string after another with the last one still
 * sounding, so a frame often holds two notes a fourth or a fifth apart, whose common
 * fundamental lies below both. A reading on either note is right; one on the common
 * fundamental, or anywhere else, is wrong. Also notes over a decaying body resonance near a
 * lower string, which is no note at all.
 */
import { midiToHz, sampleRate } from "./corpus";
import type { BankPreset, SoundBank } from "./soundfont_renderer";
import { fluidR3Mono, SoundFontRenderer, timGm6mb } from "./soundfont_renderer";
import type { WholeNote, WholeNoteColumn, WholeNoteCount } from "./whole_notes";
import {
  addCount,
  columnName,
  committingRun,
  countCell,
  countColumns,
  emptyCount,
  markdownTable,
  noteName,
  standardTargetsHz,
} from "./whole_notes";

/** Guitar strings a fourth apart, then a fifth apart (MIDI). */
const pairs: readonly (readonly [number, number])[] = [
  [40, 45],
  [45, 50],
  [50, 55],
  [59, 64],
  [40, 47],
  [45, 52],
  [50, 57],
  [55, 62],
];
/** The other string's level under the played one's, peak to peak. */
const otherLevelsDb = [-12, -20] as const;
/** When the other string was struck, in seconds before the played one. */
const otherLeads = [0, 1] as const;
const playedSeconds = 5;
const syntheticSeconds = 3;
/** A phone microphone's faint even-order distortion: y = x + a·x². */
const distortion = 0.02;

interface Source {
  readonly name: string;
  readonly bank: SoundBank;
  readonly preset: BankPreset;
}

const sources: readonly Source[] = [
  { name: "FluidR3 steel", bank: fluidR3Mono, preset: { bank: 0, program: 25 } },
  { name: "FluidR3 nylon", bank: fluidR3Mono, preset: { bank: 0, program: 24 } },
  { name: "TimGM6mb steel", bank: timGm6mb, preset: { bank: 0, program: 25 } },
  { name: "TimGM6mb nylon", bank: timGm6mb, preset: { bank: 0, program: 24 } },
];

/** A note over a body resonance near a lower string: the played note and the resonance (Hz). */
const bodyNotes: readonly (readonly [number, number])[] = [
  [64, 100],
  [50, 73.4],
  [45, 55],
  [59, 82.4],
  [55, 98],
];
/** The resonance under the note's first partial, and how fast it dies away. */
const bodyLevelDb = -10;
const bodyDecaySeconds = 0.25;

interface Case extends WholeNote {
  /** The row it is summed in. */
  readonly group: string;
  /** A −20 dB or body case: one where no engine may commit a wrong string at all. */
  readonly strict: boolean;
}

const gain = (db: number) => 10 ** (db / 20);

function mix(
  played: ArrayLike<number>,
  other: ArrayLike<number>,
  otherStart: number,
  otherGain: number,
  distorted: boolean,
): Float64Array {
  return Float64Array.from({ length: played.length }, (_, i) => {
    const x = played[i]! + otherGain * (other[otherStart + i] ?? 0);
    return distorted ? x + distortion * x * x : x;
  });
}

/** Every (played, other) arrangement of the pairs, at both levels, onsets and distortions. */
function* pairCases(
  group: string,
  tone: (midi: number, seconds: number) => ArrayLike<number>,
  seconds: number,
  distortions: readonly boolean[],
  targetsHz: readonly number[],
): Generator<Case> {
  for (const pair of pairs) {
    for (const [played, other] of [pair, [pair[1], pair[0]]] as const) {
      const playedSamples = tone(played, seconds);
      const otherSamples = tone(other, seconds + Math.max(...otherLeads));
      for (const level of otherLevelsDb) {
        for (const lead of otherLeads) {
          for (const distorted of distortions) {
            yield {
              group: `${group} ${level} dB`,
              strict: level === -20,
              label:
                `${group} ${noteName(played)} + ${noteName(other)} ${level} dB` +
                `${lead > 0 ? ` ${lead} s before` : " together"}${distorted ? " distorted" : ""}`,
              midi: played,
              alsoSoundingHz: [midiToHz(other)],
              targetsHz,
              samples: mix(
                playedSamples,
                otherSamples,
                Math.round(lead * sampleRate),
                gain(level),
                distorted,
              ),
            };
          }
        }
      }
    }
  }
}

/** All cases, source by source, so only one source's renders are held at a time. */
async function* cases(): AsyncGenerator<Case> {
  const targetsHz = standardTargetsHz("guitar");
  const notes = [...new Set(pairs.flat())];
  const longest = playedSeconds + Math.max(...otherLeads);
  for (const source of sources) {
    // One render per note, long enough for the earlier strike; a played note is its start.
    const renderer = new SoundFontRenderer(source.bank);
    const renders = new Map<number, Float32Array>();
    for (const midi of notes)
      renders.set(midi, await renderer.render(source.preset, midi, longest));
    const tone = (midi: number, seconds: number) =>
      renders.get(midi)!.subarray(0, Math.round(seconds * sampleRate));
    yield* pairCases(source.name, tone, playedSeconds, [false, true], targetsHz);
    if (source === sources[0]) yield* bodyCases(tone, targetsHz);
  }
  const synthetic = new Map(notes.map((m) => [m, eightHarmonics(midiToHz(m), longest)]));
  const tone = (midi: number, seconds: number) =>
    synthetic.get(midi)!.subarray(0, Math.round(seconds * sampleRate));
  yield* pairCases("synthetic", tone, syntheticSeconds, [true], targetsHz);
}

function* bodyCases(
  tone: (midi: number, seconds: number) => ArrayLike<number>,
  targetsHz: readonly number[],
): Generator<Case> {
  for (const [midi, resonanceHz] of bodyNotes) {
    const note = tone(midi, playedSeconds);
    const amplitude = partialAmplitude(note, midiToHz(midi)) * gain(bodyLevelDb);
    const w = (2 * Math.PI * resonanceHz) / sampleRate;
    yield {
      group: "body resonance",
      strict: true,
      label: `body ${noteName(midi)} over ${resonanceHz} Hz`,
      midi,
      targetsHz,
      samples: Float64Array.from(
        note,
        (v, i) => v + amplitude * Math.exp(-i / (bodyDecaySeconds * sampleRate)) * Math.sin(w * i),
      ),
    };
  }
}

/** The amplitude of the sinusoid at `hz` over the note's first 16,384 samples (Hann window). */
function partialAmplitude(samples: ArrayLike<number>, hz: number): number {
  const n = 16384;
  let re = 0;
  let im = 0;
  let weight = 0;
  for (let i = 0; i < n; i++) {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
    const phase = (2 * Math.PI * hz * i) / sampleRate;
    re += w * samples[i]! * Math.cos(phase);
    im -= w * samples[i]! * Math.sin(phase);
    weight += w;
  }
  return (2 * Math.hypot(re, im)) / weight;
}

/** A plucked tone of eight harmonics at 1/n, dying away, peak 0.5 (fixed phases). */
function eightHarmonics(f0: number, seconds: number): Float64Array {
  const length = Math.round(seconds * sampleRate);
  const out = new Float64Array(length);
  for (let n = 1; n <= 8; n++) {
    const w = (2 * Math.PI * n * f0) / sampleRate;
    const phase = n * 0.7;
    for (let i = 0; i < length; i++) {
      out[i]! += (Math.sin(w * i + phase) / n) * Math.exp(-i / (1.5 * sampleRate));
    }
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i < length; i++) out[i] = (out[i]! / peak) * 0.5;
  return out;
}

/**
 * Reads every case with every column and prints the sums per source and level, the runs in
 * the strict cases, and each strict case where an engine (not a peer) commits a wrong string.
 */
export async function twoStringTable(
  columns: readonly WholeNoteColumn[],
  engines: readonly string[],
): Promise<string> {
  const groups = new Map<string, WholeNoteCount[]>();
  const total = columns.map(emptyCount);
  const strictRuns = columns.map(() => 0);
  const committed: string[][] = [];
  for await (const c of cases()) {
    const counts = countColumns(c, columns);
    const row = groups.get(c.group) ?? columns.map(emptyCount);
    groups.set(c.group, row);
    counts.forEach((count, k) => {
      addCount(row[k]!, count);
      addCount(total[k]!, count);
      if (c.strict) strictRuns[k]! += count.runs;
    });
    const engineRun = counts.some(
      (count, k) => count.runs > 0 && engines.includes(columns[k]!.detector.name),
    );
    if (c.strict && engineRun) {
      committed.push([c.label, ...counts.map(countCell)]);
    }
  }
  const header = ["case", ...columns.map(columnName)];
  return [
    `Two strings ringing at hop 2048: each cell is frames read / wrong (>50 c off both notes) / ` +
      `no answer / runs of >= ${committingRun} wrong frames.`,
    markdownTable(header, [
      ...[...groups].map(([group, counts]) => [group, ...counts.map(countCell)]),
      ["all cases", ...total.map(countCell)],
      ["runs of >= 4, -20 dB and body cases", ...strictRuns.map(String)],
    ]),
    "",
    `-20 dB and body cases where an engine has a run of >= ${committingRun} wrong frames:`,
    committed.length > 0 ? markdownTable(header, committed) : "(none)",
  ].join("\n");
}
