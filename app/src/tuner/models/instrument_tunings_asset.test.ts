/*
 * Parses the shipped catalog asset once, at module load, and checks the resulting object against
 * musical expectations written out by hand. Every test reads the shared catalog, so a file that
 * can't be read or parsed stops the suite before a test runs. Most tunings are compared with
 * spelled note names that spelledMidi turns into MIDI numbers, while the guzheng keys are checked
 * by scale, order and distance from the built-in D tuning. The built-in targets serve as the
 * second reference, which keeps catalog and code from drifting apart.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { InstrumentTuningCatalog } from "./instrument_tuning_catalog";
import { MusicalInstrument } from "./musical_instrument";
import { pitchClassOf } from "./tuning_target";
import { standardTargets } from "./tuning_preset";

const catalog = InstrumentTuningCatalog.parse(
  readFileSync(
    new URL(`../../../public/${InstrumentTuningCatalog.assetPath}`, import.meta.url),
    "utf8",
  ),
);

// What a player expects from each tuning's name, string by string from the lowest string up.
const expectedNotes: Readonly<Record<string, string>> = {
  标准定弦: "",
  "Drop D": "D2 A2 D3 G3 B3 E4",
  降半音: "E♭2 A♭2 D♭3 G♭3 B♭3 E♭4",
  降全音: "D2 G2 C3 F3 A3 D4",
  "Drop C": "C2 G2 C3 F3 A3 D4",
  DADGAD: "D2 A2 D3 G3 A3 D4",
  "Open G": "D2 G2 D3 G3 B3 D4",
  "Open D": "D2 A2 D3 F♯3 A3 D4",
  "Open E": "E2 B2 E3 G♯3 B3 E4",
  "Low G": "G3 C4 E4 A4",
  上低音定弦: "D3 G3 B3 E4",
  "D 调定弦": "A4 D4 F♯4 B4",
};

// Roots of the guzheng keys, as pitch classes; every key is a major pentatonic scale.
const guzhengRoots: Readonly<Record<string, number>> = {
  "D 调": 2,
  "G 调": 7,
  "C 调": 0,
  "F 调": 5,
  "降 B 调": 10,
  "降 E 调": 3,
  "A 调": 9,
};
/**
 * Semitone offsets from the root: root 2 (D) gives the pitch classes 2, 4, 6, 9 and 11, which are
 * D, E, F♯, A and B.
 */
const pentatonic = [0, 2, 4, 7, 9];

/**
 * Octave -1 starts at MIDI 0, hence the + 1: E♭2 is 3 * 12 + 4 - 1 = 39. The pattern takes the
 * signs ♯ and ♭, not # or b, and a one-digit octave; another spelling yields null and the
 * destructuring throws.
 */
const spelledMidi = (name: string): number => {
  const letters: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
  const [, letter, accidental, octave] = /^([A-G])([♯♭]?)(\d)$/.exec(name)!;
  return (
    (Number(octave) + 1) * 12 +
    letters[letter!]! +
    (accidental === "♯" ? 1 : accidental === "♭" ? -1 : 0)
  );
};

describe("the shipped instrument catalog", () => {
  const visible = catalog.visibleInstruments;

  it("offers the eight instruments with their Chinese names", () => {
    // This is display order, which differs from MusicalInstrument.values: violin comes before
    // cello here. Chromatic mode has no catalog id and must not appear, since the later tests
    // assert that catalogId is present.
    expect(visible.map((m) => [m.name, catalog.nameFor(m)])).toEqual([
      ["acousticGuitar", "民谣吉他"],
      ["electricGuitar", "电吉他"],
      ["ukulele", "尤克里里"],
      ["violin", "小提琴"],
      ["viola", "中提琴"],
      ["cello", "大提琴"],
      ["erhu", "二胡"],
      ["guzheng", "古筝"],
    ]);
  });

  it("starts every instrument with its built-in standard tuning", () => {
    for (const instrument of visible) {
      const presets = catalog.presets.get(instrument.catalogId!)!;
      expect(presets.length, instrument.name).toBeGreaterThan(0);
      const builtIn = standardTargets(instrument);
      expect(presets[0]!.isStandard).toBe(true);
      // Ids are compared along with pitches, and in order, so a renamed or reordered string fails
      // even when the notes are the same.
      expect(presets[0]!.targets.map((t) => [t.id, t.midi])).toEqual(
        builtIn.map((t) => [t.id, t.midi]),
      );
    }
  });

  it("uses every preset id once and offers every tuning in the preset menu", () => {
    const presets = [...catalog.presets.values()].flat();
    // The presets of all instruments are flattened first, so an id must be unique across the whole
    // catalog and not just within one instrument.
    expect(new Set(presets.map((p) => p.id)).size).toBe(presets.length);
    expect(presets.every((p) => p.isStandard)).toBe(true);
    const withMenu = visible.filter((m) => catalog.presets.get(m.catalogId!)!.length >= 2);
    expect(withMenu).toEqual([
      MusicalInstrument.acousticGuitar,
      MusicalInstrument.electricGuitar,
      MusicalInstrument.ukulele,
      MusicalInstrument.guzheng,
    ]);
  });

  it("tunes every string to the note its tuning's name promises", () => {
    for (const instrument of visible) {
      // The guzheng's presets are named after keys that expectedNotes doesn't list; the next test
      // covers them.
      if (instrument === MusicalInstrument.guzheng) continue;
      for (const preset of catalog.presets.get(instrument.catalogId!)!) {
        const promised = expectedNotes[preset.name];
        // The table is keyed by name alone. A new preset name without an entry fails here instead
        // of falling through to the built-in targets below.
        expect(promised, preset.name).toBeDefined();
        const lowToHigh = promised
          ? promised.split(" ").map(spelledMidi)
          : standardTargets(instrument).map((t) => t.midi);
        expect(
          preset.targets.map((t) => t.midi),
          preset.id,
        ).toEqual(lowToHigh);
        // MIDI numbers can't tell E♭ from D♯, so the written note names are compared as well.
        expect(
          preset.targets.map((t) => t.note),
          preset.id,
        ).toEqual(
          promised ? promised.split(" ") : standardTargets(instrument).map((t) => t.fullName),
        );
      }
    }
  });

  it("tunes the guzheng keys to their pentatonic scales within a tone of the D tuning", () => {
    const dTuning = standardTargets(MusicalInstrument.guzheng).map((t) => t.midi);
    const presets = catalog.presets.get("guzheng_21")!;
    // Object.keys returns these keys in insertion order, so the order of guzhengRoots is part of
    // the expectation.
    expect(presets.map((p) => p.name)).toEqual(Object.keys(guzhengRoots));
    for (const preset of presets) {
      const root = guzhengRoots[preset.name]!;
      const midi = preset.targets.map((t) => t.midi);
      // Subtracting the root moves each key to C: B3 in the G key is 59 - 7 = 52, pitch class 4,
      // which is in the scale.
      expect(
        midi.map((m) => pentatonic.includes(pitchClassOf(m - root))),
        preset.id,
      ).not.toContain(false);
      expect(
        midi.every((m, i) => i === 0 || m > midi[i - 1]!),
        preset.id,
      ).toBe(true);
      // Strings are paired by position. A preset with more strings than the D tuning fails too,
      // because the missing partner makes the difference NaN.
      expect(
        midi.every((m, i) => Math.abs(m - dTuning[i]!) <= 2),
        preset.id,
      ).toBe(true);
      expect(preset.previewTargets.length).toBeLessThanOrEqual(15);
      expect(preset.previewTargets.map((t) => t.id)).toEqual([
        "string-11",
        "string-10",
        "string-9",
        "string-8",
        "string-7",
        "string-6",
      ]);
    }
  });

  it("gives the erhu its inner D string and outer A string", () => {
    const [inner, outer] = catalog.presets.get("erhu")![0]!.targets;
    expect([inner!.fullName, outer!.fullName]).toEqual(["D4", "A4"]);
  });
});
