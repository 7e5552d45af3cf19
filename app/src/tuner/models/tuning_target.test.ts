/*
 * Pins down what a tuning target derives from its MIDI number and optional label, and the lists
 * that the built-in tunings produce. A label decides spelling and octave when there is one;
 * otherwise both come from the MIDI number, with flat names. The transpose cases separate three
 * outcomes: the same object, a moved target with an adjusted label, and a moved target without
 * one. The list cases check order, ids and that callers don't share an array.
 */
import { describe, expect, it } from "vitest";
import { MusicalInstrument } from "./musical_instrument";
import { standardTargets } from "./tuning_preset";
import { TuningTarget } from "./tuning_target";

describe("TuningTarget derived values", () => {
  // MIDI 0 gives trunc(0 / 12) - 1 = -1, so octaves can be negative and the label pattern has to
  // accept a minus sign. The guzheng column differs where the pitch class is 6: 66 % 12 = 6 turns
  // G♭ into F♯, and 54 % 12 = 6 replaces even a label's own F#.
  it.each<[string, number, string | undefined, number, string, string, string]>([
    // label, midi, note, octave, name, fullName, guzhengName
    ["built-in E2", 40, undefined, 2, "E", "E2", "E2"],
    ["built-in MIDI 0", 0, undefined, -1, "C", "C-1", "C-1"],
    ["built-in B♭3", 70, undefined, 4, "B♭", "B♭4", "B♭4"],
    ["built-in F♯ as G♭", 66, undefined, 4, "G♭", "G♭4", "F♯4"],
    ["label keeps its ASCII b", 58, "Bb3", 3, "Bb", "Bb3", "Bb3"],
    ["label with sharp sign", 54, "F#3", 3, "F#", "F#3", "F♯3"],
    ["label with negative octave", 0, "C-1", -1, "C", "C-1", "C-1"],
  ])("%s", (_, midi, note, octave, name, fullName, guzhengName) => {
    const target = new TuningTarget("string-1", midi, note);
    expect([target.octave, target.name, target.fullName, target.guzhengName]).toEqual([
      octave,
      name,
      fullName,
      guzhengName,
    ]);
  });

  it("computes the frequency from the reference pitch", () => {
    expect(new TuningTarget("a", 69).frequency(442)).toBe(442);
    // MIDI 40 is 29 semitones below A4, so this is 440 * 2 ** (-29 / 12), which has no exact
    // decimal form and needs a tolerance.
    expect(new TuningTarget("e", 40).frequency(440)).toBeCloseTo(82.4069, 3);
    expect(new TuningTarget("a5", 81).frequency(415)).toBeCloseTo(830, 9);
  });
});

describe("TuningTarget.transpose", () => {
  it("returns the same target for 0 semitones", () => {
    const target = new TuningTarget("string-6", 40, "E2");
    expect(target.transpose(0)).toBe(target);
  });

  // Whole octaves keep the label and shift its digit: 24 semitones turn E2 into E4. A move of 2
  // drops F#3, and the name then comes from 56 % 12 = 8, the flat spelling A♭.
  it.each<[string | undefined, number, number, number, string | undefined, string]>([
    // label, midi, semitones, new midi, new label, new name
    ["E2", 40, 12, 52, "E3", "E"],
    ["E2", 40, -12, 28, "E1", "E"],
    ["E2", 40, 24, 64, "E4", "E"],
    ["E2", 40, 5, 45, undefined, "A"],
    ["F#3", 54, 2, 56, undefined, "A♭"],
    [undefined, 40, 12, 52, undefined, "E"],
  ])(
    "%s (MIDI %i) by %i gives MIDI %i labelled %s",
    (note, midi, semitones, newMidi, label, name) => {
      const source = new TuningTarget("string-6", midi, note);
      const moved = source.transpose(semitones);
      expect(moved).not.toBe(source);
      expect([moved.id, moved.midi, moved.note, moved.name]).toEqual([
        "string-6",
        newMidi,
        label,
        name,
      ]);
    },
  );
});

describe("standardTargets", () => {
  it.each([
    [MusicalInstrument.acousticGuitar, [40, 45, 50, 55, 59, 64]],
    [MusicalInstrument.ukulele, [67, 60, 64, 69]],
    [MusicalInstrument.cello, [36, 43, 50, 57]],
    [MusicalInstrument.erhu, [62, 69]],
  ])("%s lists the highest string number first", (instrument, midi) => {
    const targets = standardTargets(instrument);
    expect(targets.map((t) => t.midi)).toEqual(midi);
    // Ids count down while positions count up: with six strings, position 0 is string-6 and
    // position 5 is string-1.
    expect(targets.map((t) => t.id)).toEqual(midi.map((_, i) => `string-${midi.length - i}`));
    expect(targets.every((t) => t.note === undefined)).toBe(true);
  });

  it("gives twelve chromatic notes from string 12 (MIDI 60) to string 1 (MIDI 71)", () => {
    const targets = standardTargets(MusicalInstrument.chromatic);
    expect(targets).toHaveLength(12);
    expect([targets[0]!.id, targets[0]!.midi]).toEqual(["string-12", 60]);
    expect([targets[11]!.id, targets[11]!.midi]).toEqual(["string-1", 71]);
  });

  it("gives 21 guzheng strings from D2 to D6 and a new list on each call", () => {
    const targets = standardTargets(MusicalInstrument.guzheng);
    expect(targets).toHaveLength(21);
    expect([targets[0]!.fullName, targets[20]!.fullName]).toEqual(["D2", "D6"]);
    // Shortening one result must not affect the next call, which would happen if the function
    // returned a shared array.
    targets.pop();
    expect(standardTargets(MusicalInstrument.guzheng)).toHaveLength(21);
  });
});
