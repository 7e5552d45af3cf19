/*
 * Checks the pure functions that turn an instrument, preset, capo and octave into tuning targets,
 * and those that derive tracking modes, preload notes and note names from them. Each case feeds
 * plain values in and compares MIDI numbers, ids or object identity, with no audio, timers or
 * session. The ids matter as much as the pitches, because the selection and the tracking find a
 * target again by its id.
 */
import { TunerTrackingMode, TunerTrackingProfile } from "vq_tuner";
import { describe, expect, it } from "vitest";
import { MusicalInstrument } from "./models/musical_instrument";
import { TuningPreset } from "./models/tuning_preset";
import { TuningTarget } from "./models/tuning_target";
import {
  buildTunerTargets,
  chromaticTrackingMidi,
  chromaticTrackingTargets,
  manualTargetsLowToHigh,
  referencePreloadMidiNotes,
  trackingModeFor,
  trackingProfileFor,
  tunerNoteName,
} from "./tuner_targets";

describe("tuner targets", () => {
  it.each([
    ["guitar, capo 2", MusicalInstrument.acousticGuitar, 2, 4, [42, 47, 52, 57, 61, 66]],
    [
      "chromatic at octave 5",
      MusicalInstrument.chromatic,
      0,
      5,
      [72, 73, 74, 75, 76, 77, 78, 79, 80, 81, 82, 83],
    ],
    [
      "chromatic at octave 0",
      MusicalInstrument.chromatic,
      0,
      0,
      [12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23],
    ],
    [
      "guitar ignores the chromatic octave",
      MusicalInstrument.acousticGuitar,
      0,
      7,
      [40, 45, 50, 55, 59, 64],
    ],
  ])("moves the built-in targets: %s", (_name, instrument, capo, octave, midi) => {
    // Without a preset the built-in notes are used. The chromatic ones start at 60, so octave 0
    // shifts them by (0 - 4) * 12 = -48, down to 12.
    const targets = buildTunerTargets(instrument, undefined, capo, octave);
    expect(targets.map((t) => t.midi)).toEqual(midi);
    // Ids count down from the list's length, so the guitar's lowest string is string-6 whatever
    // the capo. A manual selection is held by id and would lose its target if moving changed it.
    expect(targets.map((t) => t.id)).toEqual(midi.map((_, i) => `string-${midi.length - i}`));
    expect(Object.isFrozen(targets)).toBe(true);
  });

  it("keeps a preset's targets as they are without capo and transposes them with it", () => {
    const e2 = new TuningTarget("string-6", 40, "E2");
    const preset = new TuningPreset({
      id: "p",
      name: "p",
      description: "",
      isStandard: true,
      targets: [e2],
    });
    // Identity, not equality: a capo of 0 still goes through transpose, which must hand back the
    // same object.
    expect(buildTunerTargets(MusicalInstrument.acousticGuitar, preset, 0, 4)[0]).toBe(e2);
    const moved = buildTunerTargets(MusicalInstrument.acousticGuitar, preset, 3, 4)[0]!;
    expect([moved.id, moved.midi]).toEqual(["string-6", 43]);
  });

  it("tracks 108 chromatic targets and reads their ids back", () => {
    const targets = chromaticTrackingTargets();
    // Both ends are included: 119 - 12 + 1 = 108.
    expect(targets).toHaveLength(108);
    expect([targets[0]!.id, targets.at(-1)!.midi]).toEqual(["chromatic-12", 119]);
    expect(chromaticTrackingMidi("chromatic-69")).toBe(69);
    expect(chromaticTrackingMidi("chromatic-")).toBeUndefined();
    expect(chromaticTrackingMidi("string-3")).toBeUndefined();
    // The whole rest must be digits; parseInt alone would accept this as 6.
    expect(chromaticTrackingMidi("chromatic-6x")).toBeUndefined();
  });

  it.each([
    [true, MusicalInstrument.acousticGuitar, TunerTrackingMode.automaticSingle],
    [true, MusicalInstrument.chromatic, TunerTrackingMode.automaticChromatic],
    [false, MusicalInstrument.chromatic, TunerTrackingMode.manualSingle],
  ])("tracks automatic %s on %s as %s", (automatic, instrument, mode) => {
    expect(trackingModeFor(automatic, instrument)).toBe(mode);
  });

  it("uses the bowed profile for bowed strings and the erhu only", () => {
    const bowed = MusicalInstrument.values.filter(
      (instrument) => trackingProfileFor(instrument) === TunerTrackingProfile.bowedStrings,
    );
    // The expected names also fix the order of MusicalInstrument.values.
    expect(bowed.map((instrument) => instrument.name)).toEqual([
      "cello",
      "viola",
      "violin",
      "erhu",
    ]);
  });

  it("orders manual targets low to high, equal pitches in list order", () => {
    const a = new TuningTarget("string-2", 50);
    const b = new TuningTarget("string-1", 50);
    const c = new TuningTarget("string-3", 40);
    // Equal pitches compare as 0, so this relies on the sort being stable.
    expect(manualTargetsLowToHigh([a, b, c])).toEqual([c, a, b]);
  });

  it("preloads the chromatic octaves nearest first and a tuning's distinct notes rising", () => {
    const chromatic = referencePreloadMidiNotes(MusicalInstrument.chromatic, []);
    expect(chromatic).toHaveLength(96);
    expect(chromatic.slice(0, 2)).toEqual([60, 61]);
    // Each octave fills twelve places, so index 12 opens octave 5 and index 24 octave 3.
    expect(chromatic[12]).toBe(72);
    expect(chromatic[24]).toBe(48);
    expect(chromatic.at(-1)).toBe(119);
    const targets = [
      new TuningTarget("a", 50),
      new TuningTarget("b", 40),
      new TuningTarget("c", 50),
    ];
    expect(referencePreloadMidiNotes(MusicalInstrument.guzheng, targets)).toEqual([40, 50]);
  });

  it("names notes with sharps only when asked to", () => {
    // -1 must wrap to pitch class 11; a plain remainder would index outside the name table.
    expect([tunerNoteName(61, true), tunerNoteName(61, false), tunerNoteName(-1, false)]).toEqual([
      "C♯",
      "D♭",
      "B",
    ]);
  });
});
