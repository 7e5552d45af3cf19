/*
 * Pins down the value objects that describe a tone before any sound is rendered: which bank and
 * preset an instrument gets, which notes and pitches are accepted, and which defaults fill the
 * gaps. Valid input is checked through the fields of the built object. Invalid input goes through
 * a helper that hands back the thrown error, so its argument name, bounds and message can be
 * compared as well. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../pitch_detection/model/argument_error";
import { ToneAuditionRequest } from "./tone_audition_request";
import { ToneRangeError } from "./tone_range_error";
import { ToneRequest } from "./tone_request";
import { ToneSelection } from "./tone_selection";
import { TunerAuditionSettings } from "./tuner_audition_settings";
import { TunerInstrument, tunerInstrumentText, tunerInstruments } from "./tuner_instrument";

const folder = "packages/vq_tuner/assets/soundfonts/";

/**
 * Returns the error instead of asserting on it, so a test can examine several of its fields.
 */
function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so it is not caught above: an action that fails to throw fails the
  // test.
  throw new Error("expected an error");
}

describe("TunerInstrument", () => {
  it("keeps its declaration order and text form", () => {
    expect(tunerInstruments).toEqual([
      "acousticGuitar",
      "electricGuitar",
      "ukulele",
      "violin",
      "viola",
      "cello",
      "erhu",
      "guzheng",
      "piano",
    ]);
    expect(tunerInstrumentText(TunerInstrument.guzheng)).toBe("TunerInstrument.guzheng");
  });
});

describe("ToneSelection", () => {
  // The ukulele is the one row with a bank other than 0, so it alone shows a bank number that gets
  // lost on the way into the selection.
  it.each([
    [TunerInstrument.acousticGuitar, "Tarnel_Core_AcousticGuitar.sf2", 0, 25],
    [TunerInstrument.electricGuitar, "Tarnel_Core_ElectricGuitar.sf2", 0, 27],
    [TunerInstrument.ukulele, "Tarnel_Core_Ukulele.sf2", 8, 24],
    [TunerInstrument.violin, "Tarnel_Core_Violin.sf2", 0, 40],
    [TunerInstrument.viola, "Tarnel_Core_Viola.sf2", 0, 41],
    [TunerInstrument.cello, "Tarnel_Core_Cello.sf2", 0, 42],
    [TunerInstrument.erhu, "Tarnel_Core_Erhu.sf2", 0, 32],
    [TunerInstrument.guzheng, "Tarnel_Core_Guzheng.sf2", 0, 33],
    [TunerInstrument.piano, "Tarnel_Core_Piano.sf2", 0, 0],
  ])("core %s plays %s %i:%i", (instrument, file, bank, program) => {
    const selection = ToneSelection.core(instrument, 442);
    expect(selection).toMatchObject({
      assetPath: folder + file,
      referenceA4Hz: 442,
      bank,
      program,
      holdSeconds: 0.65,
      releaseSeconds: 0.35,
      velocity: 72,
      gain: 0.9,
    });
    expect(selection.isFeedback).toBe(false);
    expect(Object.isFrozen(selection)).toBe(true);
  });

  it("builds the feedback tone on its own bank", () => {
    expect(ToneSelection.feedback(440)).toMatchObject({
      assetPath: folder + "Tarnel_V2_TunedFeedback.sf2",
      bank: 0,
      program: 12,
      holdSeconds: 0.05,
      releaseSeconds: 0.2,
      velocity: 127,
      gain: 0.9,
      isFeedback: true,
    });
  });

  // The first two values lie just outside the inclusive range. NaN answers false to both `< 400`
  // and `> 480`, so only the finiteness check stops it.
  it.each([399.9, 480.1, Number.NaN, Number.POSITIVE_INFINITY])(
    "rejects A4 = %s by name",
    (referenceA4Hz) => {
      // Each factory calls the validation itself, so both are tried with every value.
      for (const build of [
        () => ToneSelection.core(TunerInstrument.violin, referenceA4Hz),
        () => ToneSelection.feedback(referenceA4Hz),
      ]) {
        const error = thrown(build);
        expect(error).toBeInstanceOf(ArgumentError);
        // The matcher treats NaN as equal to itself, which lets the NaN row check `invalidValue`
        // too.
        expect(error).toMatchObject({
          argumentName: "referenceA4Hz",
          invalidValue: referenceA4Hz,
          message: "必须是 400～480 Hz 的有限数值",
        });
      }
    },
  );

  it("accepts the bounds 400 and 480", () => {
    expect(ToneSelection.core(TunerInstrument.piano, 400).referenceA4Hz).toBe(400);
    expect(ToneSelection.feedback(480).referenceA4Hz).toBe(480);
  });
});

describe("ToneRequest", () => {
  it("plays the feedback tone an octave above the tuned note, up to note 115", () => {
    expect(ToneRequest.feedback(115, 440).midi).toBe(127);
    expect(ToneRequest.feedback(0, 440).midi).toBe(12);
    // 116 + 12 would be 128, past the last MIDI note. The check runs before the shift, so the
    // error reports the tuned note's limit of 115, not 127.
    const error = thrown(() => ToneRequest.feedback(116, 440));
    expect(error).toBeInstanceOf(ToneRangeError);
    expect(error).toMatchObject({ argumentName: "midi", minimum: 0, maximum: 115 });
  });

  // 60.5 lies within the bounds and is refused only for not being a whole number.
  it.each([-1, 128, 60.5])("rejects core note %s", (midi) => {
    const error = thrown(() => ToneRequest.core(TunerInstrument.cello, midi, 440));
    expect(error).toMatchObject({ argumentName: "midi", minimum: 0, maximum: 127 });
  });

  it("keeps the note and its core selection", () => {
    const request = ToneRequest.core(TunerInstrument.cello, 36, 441);
    expect(request.midi).toBe(36);
    expect(request.selection.program).toBe(42);
    expect(request.selection.referenceA4Hz).toBe(441);
  });
});

describe("ToneAuditionRequest", () => {
  const selection = ToneSelection.core(TunerInstrument.acousticGuitar, 440);

  it("keeps an unmodifiable copy of the notes", () => {
    const notes = [40, 45, 50];
    const request = new ToneAuditionRequest(notes, selection);
    // A request that kept the caller's array would now show four notes.
    notes.push(55);
    expect(request.midiNotes).toEqual([40, 45, 50]);
    expect(Object.isFrozen(request.midiNotes)).toBe(true);
    expect(request.settings).toEqual(new TunerAuditionSettings());
  });

  // One below and one above the allowed 1 to 15; the error carries the count, not the list.
  it.each([0, 16])("rejects %i notes", (count) => {
    const error = thrown(() => new ToneAuditionRequest(Array<number>(count).fill(60), selection));
    expect(error).toMatchObject({
      argumentName: "midiNotes",
      invalidValue: count,
      message: "试听音符数量必须为 1～15",
    });
  });

  it("accepts fifteen notes and rejects a note outside 0 to 127", () => {
    expect(new ToneAuditionRequest(Array<number>(15).fill(60), selection).midiNotes).toHaveLength(
      15,
    );
    // The bad note comes second, so checking only the first note would not be enough.
    expect(thrown(() => new ToneAuditionRequest([60, 128], selection))).toMatchObject({
      argumentName: "midiNotes",
      minimum: 0,
      maximum: 127,
    });
  });
});

describe("TunerAuditionSettings", () => {
  it("has the defaults", () => {
    expect({ ...new TunerAuditionSettings() }).toEqual({
      singleIntervalSeconds: 0.35,
      arpeggioIntervalSeconds: 0.19,
      arpeggioHoldSeconds: 1.25,
      endingLengthSeconds: 1.2,
      phraseGapSeconds: 0.4,
      volume: 0.9,
    });
  });

  // Each row sets one field and leaves the others at their valid defaults, so the error can come
  // only from that field. Whole bounds appear with one decimal in the message: 4 becomes "4.0".
  it.each([
    ["singleIntervalSeconds", 1.2, "必须是 0.35～1.1 的有限数值"],
    ["arpeggioIntervalSeconds", 0.04, "必须是 0.05～0.26 的有限数值"],
    ["arpeggioHoldSeconds", Number.NaN, "必须是 0.25～1.6 的有限数值"],
    ["endingLengthSeconds", 4.5, "必须是 0.3～4.0 的有限数值"],
    ["phraseGapSeconds", -0.1, "必须是 0.0～2.0 的有限数值"],
    ["volume", Number.POSITIVE_INFINITY, "必须是 0.0～1.0 的有限数值"],
  ] as const)("rejects %s = %s", (field, value, message) => {
    const error = thrown(() => new TunerAuditionSettings({ [field]: value }));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: field, message });
  });
});
