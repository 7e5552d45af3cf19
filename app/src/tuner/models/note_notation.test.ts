/*
 * Checks the text that each NoteNotation produces for the same tuning targets, first through
 * format and then through formatGuzheng. The tables cover the octaves where the rules change:
 * Helmholtz switches case at octave 3, and the numbered form switches from dots below to dots
 * above around octave 4. Targets are built with and without an explicit label, because the
 * name-based forms follow the label while the numbered form follows the MIDI number.
 */
import { describe, expect, it } from "vitest";
import { NoteNotation } from "./note_notation";
import { TuningTarget } from "./tuning_target";

/**
 * Combining marks attach to the character before them, so in the expected strings they come after
 * the digit, one per octave away from octave 4.
 */
const dotBelow = "\u0323";
const dotAbove = "\u0307";
const target = (midi: number, note?: string) => new TuningTarget("string-1", midi, note);

describe("NoteNotation.format", () => {
  // For MIDI 28 the octave is 1: Helmholtz adds the subscript 2 - 1 = 1, and the numbered form
  // takes 4 - 1 = 3 dots below. For MIDI 72 the octave is 5, giving the suffix 5 - 3 = 2 and one
  // dot above.
  it.each<[string, TuningTarget, string, string, string]>([
    // case, target, scientific, helmholtz, numbered
    ["E2", target(40, "E2"), "E2", "E", `3${dotBelow}${dotBelow}`],
    ["E1", target(28, "E1"), "E1", "E₁", `3${dotBelow.repeat(3)}`],
    ["C-1", target(0), "C-1", "C₃", `1${dotBelow.repeat(5)}`],
    ["octave -2", target(-12), "C-2", "C₄", `1${dotBelow.repeat(6)}`],
    ["B♭3", target(58), "B♭3", "b♭", `♭7${dotBelow}`],
    ["C3", target(48), "C3", "c", `1${dotBelow}`],
    ["C4", target(60), "C4", "c1", "1"],
    ["A4", target(69), "A4", "a1", "6"],
    ["C5", target(72), "C5", "c2", `1${dotAbove}`],
    ["C6", target(84), "C6", "c3", `1${dotAbove}${dotAbove}`],
    ["label Bb3", target(58, "Bb3"), "Bb3", "bb", `♭7${dotBelow}`],
    ["label F#4", target(66, "F#4"), "F#4", "f#1", "♭5"],
  ])("%s", (_, note, scientific, helmholtz, numbered) => {
    expect(NoteNotation.scientific.format(note)).toBe(scientific);
    expect(NoteNotation.helmholtz.format(note)).toBe(helmholtz);
    // The label plays no part here: "F#4" still gives ♭5, since MIDI 66 has pitch class 6 and the
    // flat table is the default.
    expect(NoteNotation.numbered.format(note)).toBe(numbered);
  });

  it("uses sharps only in the numbered form when asked", () => {
    const bFlat = target(58);
    // Pitch class 10 reads ♭7 in the flat table and ♯6 in the sharp one.
    expect(NoteNotation.numbered.format(bFlat, { preferSharps: true })).toBe(`♯6${dotBelow}`);
    expect(NoteNotation.scientific.format(bFlat, { preferSharps: true })).toBe("B♭3");
    expect(NoteNotation.helmholtz.format(bFlat, { preferSharps: true })).toBe("b♭");
  });

  it("labels the notations and finds them by member name", () => {
    expect(NoteNotation.values.map((n) => [n.name, n.label])).toEqual([
      ["scientific", "科学高音"],
      ["helmholtz", "大/小字组"],
      ["numbered", "首调简谱"],
    ]);
    expect(NoteNotation.byName("helmholtz")).toBe(NoteNotation.helmholtz);
    expect(NoteNotation.byName("Helmholtz")).toBeUndefined();
  });
});

describe("NoteNotation.formatGuzheng", () => {
  // Here MIDI 66 becomes ♯4 rather than ♭5, as formatGuzheng asks for sharps at pitch class 6. B♭
  // has pitch class 10 and stays ♭7.
  it.each<[string, TuningTarget, string, string, string, string]>([
    // case, target, scientific, scientific without octave, helmholtz, numbered
    ["built-in F♯4", target(66), "F♯4", "F♯", "f♯1", "♯4"],
    ["labelled F#2", target(42, "F#2"), "F♯2", "F♯", "F♯", `♯4${dotBelow}${dotBelow}`],
    ["D5", target(74, "D5"), "D5", "D", "d2", `2${dotAbove}`],
    ["built-in B♭3", target(58), "B♭3", "B♭", "b♭", `♭7${dotBelow}`],
  ])("%s", (_, note, scientific, pitchClass, helmholtz, numbered) => {
    expect(NoteNotation.scientific.formatGuzheng(note)).toBe(scientific);
    expect(NoteNotation.scientific.formatGuzheng(note, { includeOctave: false })).toBe(pitchClass);
    expect(NoteNotation.helmholtz.formatGuzheng(note)).toBe(helmholtz);
    expect(NoteNotation.numbered.formatGuzheng(note)).toBe(numbered);
  });

  it("keeps the octave in the other notations even without includeOctave", () => {
    // The trailing 1 is the octave mark, 4 - 3; the option is ignored outside the scientific form.
    expect(NoteNotation.helmholtz.formatGuzheng(target(66), { includeOctave: false })).toBe("f♯1");
  });
});
