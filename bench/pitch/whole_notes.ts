/**
 * Whole notes: every open string of each catalog instrument's standard preset, rendered from the
 * bank each instrument's tones are built from, read frame by frame at the app's hop from the
 * onset until the note has decayed into silence. A tuner commits a string after a few frames in
 * a row, so what matters here is not the median error but the frames read on another note.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { InstrumentTuningCatalog, MusicalInstrument } from "app/tuner/models";
import {
  analyzeSignalQuality,
  coreToneBanks,
  InputQuality,
  PcmFrame,
  TunerInstrument,
} from "vq_tuner";
import { bankRecipes } from "../../tools/soundfont/bank_recipes";
import { cents, midiToHz } from "./corpus";
import type { BenchDetector, FrameDetector, Reading } from "./detectors";
import { answerConfidence } from "./detectors";
import type { BankPreset } from "./soundfont_renderer";
import { SoundFontRenderer } from "./soundfont_renderer";

/** The app's hop for both engines. */
export const wholeNoteHop = 2048;
const noteSeconds = 5;
/** A reading further than this from the played note, and from any other that sounds, is wrong. */
const wrongCents = 50;
/** This many wrong frames in a row are enough for the tracking session to commit a wrong string. */
export const committingRun = 4;

export interface WholeNote {
  readonly label: string;
  readonly midi: number;
  /** The preset's target frequencies at A4 = 440, as the app hands them to the engine. */
  readonly targetsHz: readonly number[];
  readonly samples: Float64Array;
  /** Other notes that sound in the signal: a reading on one of them is not wrong. */
  readonly alsoSoundingHz?: readonly number[];
}

/** One detector's figures over one note. */
export interface WholeNoteCount {
  frames: number;
  wrong: number;
  noAnswer: number;
  /** Runs of at least `committingRun` wrong frames in a row. */
  runs: number;
}

const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** A catalog instrument's standard tuning, as the app hands it to the engine. */
export function standardTargetsHz(instrumentId: string): number[] {
  return instruments()
    .find((i) => i.id === instrumentId)!
    .midi.map(midiToHz);
}

/** The catalog's instruments with the source preset of their tones' bank, in catalog order. */
function instruments(): { id: string; name: string; preset: BankPreset; midi: number[] }[] {
  const text = readFileSync(
    join(repositoryRoot, "app/public", InstrumentTuningCatalog.assetPath),
    "utf8",
  );
  const catalog = InstrumentTuningCatalog.parse(text);
  return catalog.instrumentIds.map((id) => {
    // Every catalog instrument's tones are those of the tone engine's member of the same name.
    const instrument = MusicalInstrument.byCatalogId(id)!.name as keyof typeof TunerInstrument;
    const bank = coreToneBanks.get(TunerInstrument[instrument])!;
    const recipe = bankRecipes.find((r) => r.assetPath === bank.assetPath)!;
    const standard = catalog.presets.get(id)![0]!;
    return {
      id,
      name: recipe.presetName,
      preset: recipe.source,
      midi: standard.targets.map((t) => t.midi).sort((a, b) => a - b),
    };
  });
}

/**
 * Every open string once, lowest first per instrument; the guitar's strings also on the nylon
 * guitar, whose low strings have the same weak fundamental as the steel one's.
 */
export async function* wholeNotes(): AsyncGenerator<WholeNote> {
  const renderer = new SoundFontRenderer();
  const list = instruments();
  const guitar = list.find((i) => i.id === "guitar")!;
  list.splice(list.indexOf(guitar) + 1, 0, {
    ...guitar,
    id: "guitar",
    name: "Nylon String Guitar",
    preset: { bank: 0, program: 24 },
  });
  for (const instrument of list) {
    const targetsHz = instrument.midi.map(midiToHz);
    for (const midi of instrument.midi) {
      const rendered = await renderer.render(instrument.preset, midi, noteSeconds);
      yield {
        label: `${instrument.id} (${instrument.preset.bank}:${instrument.preset.program}) ${noteName(midi)}`,
        midi,
        targetsHz,
        samples: Float64Array.from(rendered),
      };
    }
  }
}

const names = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
export const noteName = (midi: number) => `${names[midi % 12]}${Math.floor(midi / 12) - 1}`;

/**
 * The detector slid over the note at the app's hop, from its first sample to the last frame
 * that is not silence (the frame the app would analyse at all).
 */
export function countWholeNote(
  note: WholeNote,
  detector: FrameDetector<unknown>,
  length: number,
): WholeNoteCount {
  const count: WholeNoteCount = { frames: 0, wrong: 0, noAnswer: 0, runs: 0 };
  const sounding = [midiToHz(note.midi), ...(note.alsoSoundingHz ?? [])];
  let run = 0;
  const endRun = () => {
    if (run >= committingRun) count.runs++;
    run = 0;
  };
  for (let start = 0; start + length <= note.samples.length; start += wholeNoteHop) {
    const samples = note.samples.subarray(start, start + length);
    if (analyzeSignalQuality(new PcmFrame(samples, 0)).quality === InputQuality.weak) break;
    count.frames++;
    const reading: Reading | undefined = detector.detect(detector.prepare(samples.slice()));
    if (!reading || reading.confidence < answerConfidence) {
      count.noAnswer++;
      endRun();
      continue;
    }
    if (sounding.every((hz) => Math.abs(cents(reading.frequencyHz, hz)) > wrongCents)) {
      count.wrong++;
      run++;
    } else {
      endRun();
    }
  }
  endRun();
  return count;
}

/** The columns of the table: each detector at the frame lengths it is shown at. */
export interface WholeNoteColumn {
  readonly detector: BenchDetector;
  readonly length: number;
}

/** Reads every note with every column's detector and prints one Markdown table. */
export async function wholeNoteTable(columns: readonly WholeNoteColumn[]): Promise<string> {
  const totals = columns.map(() => emptyCount());
  const rows: string[][] = [];
  for await (const note of wholeNotes()) {
    const counts = countColumns(note, columns);
    counts.forEach((count, c) => addCount(totals[c]!, count));
    rows.push([note.label, ...counts.map(countCell)]);
  }
  rows.push(["all notes", ...totals.map(countCell)]);
  return [
    `Whole notes at hop ${wholeNoteHop}: each cell is frames read / >${wrongCents} c off / no answer / ` +
      `runs of >= ${committingRun} wrong frames.`,
    markdownTable(["note", ...columns.map(columnName)], rows),
  ].join("\n");
}

/** One note read by every column's detector, each told the note's targets. */
export function countColumns(
  note: WholeNote,
  columns: readonly WholeNoteColumn[],
): WholeNoteCount[] {
  return columns.map((column) =>
    countWholeNote(
      note,
      column.detector.forLength(column.length, { targetsHz: note.targetsHz }),
      column.length,
    ),
  );
}

export const emptyCount = (): WholeNoteCount => ({ frames: 0, wrong: 0, noAnswer: 0, runs: 0 });

export function addCount(total: WholeNoteCount, count: WholeNoteCount): void {
  for (const key of ["frames", "wrong", "noAnswer", "runs"] as const) total[key] += count[key];
}

export const columnName = (c: WholeNoteColumn) => `${c.detector.name} @${c.length}`;

export const countCell = (c: WholeNoteCount) =>
  `${c.frames} / ${c.wrong} / ${c.noAnswer} / ${c.runs}`;

/** A Markdown table with the first column left-aligned and the others right-aligned. */
export function markdownTable(header: readonly string[], rows: readonly string[][]): string {
  const widths = header.map((_, c) => Math.max(...[header, ...rows].map((r) => r[c]!.length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((text, c) => (c === 0 ? text.padEnd(widths[c]!) : text.padStart(widths[c]!))).join(" | ")} |`;
  const rule = `|${widths.map((w, c) => (c === 0 ? `:${"-".repeat(w + 1)}` : `${"-".repeat(w + 1)}:`)).join("|")}|`;
  return [line(header), rule, ...rows.map(line)].join("\n");
}
