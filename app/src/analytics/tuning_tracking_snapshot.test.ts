import { describe, expect, it } from "vitest";
import { InstrumentDisplayStyle } from "../tuner/models/instrument_display_style";
import { MusicalInstrument } from "../tuner/models/musical_instrument";
import { NoteNotation } from "../tuner/models/note_notation";
import { TuningPreset, standardTargets } from "../tuner/models/tuning_preset";
import { TuningTarget } from "../tuner/models/tuning_target";
import { TuningTrackingSnapshot, type TuningSessionDescription } from "./tuning_tracking_snapshot";

const guitarTargets = standardTargets(MusicalInstrument.acousticGuitar).map((t) => t.transpose(2));
const standardPreset = new TuningPreset({
  id: "guitar_standard",
  name: "标准",
  description: "",
  isStandard: true,
  targets: guitarTargets,
});

function session(overrides: Partial<TuningSessionDescription> = {}): TuningSessionDescription {
  return {
    instrument: MusicalInstrument.acousticGuitar,
    automatic: true,
    preset: standardPreset,
    capo: 2,
    referenceA4: 441.9,
    notation: NoteNotation.numbered,
    displayStyle: InstrumentDisplayStyle.realistic,
    preferSharps: true,
    targets: guitarTargets,
    target: guitarTargets[1],
    tunedCount: 1,
    ...overrides,
  };
}

describe("TuningTrackingSnapshot", () => {
  it("describes an instrument session in automatic mode", () => {
    const snapshot = TuningTrackingSnapshot.describe(session());
    expect(Object.entries(snapshot.processProperties("round-1-1"))).toEqual([
      ["instrument_id", "guitar"],
      ["tuning_scene", "instrument"],
      ["recognition_mode", "auto"],
      ["tuning_preset_id", "guitar_standard"],
      ["capo_fret", 2],
      ["reference_hz", 441],
      ["note_display", "numbered"],
      ["home_style", "realistic"],
      ["tuning_note_list", ["F#2", "B2", "E3", "A3", "C#4", "F#4"]],
      ["round_id", "round-1-1"],
      ["completed_count", 1],
      ["target_count", 6],
    ]);
    expect(Object.entries(snapshot.roundProperties("round-1-1"))).toEqual([
      ["round_id", "round-1-1"],
      ["completed_count", 1],
      ["target_count", 6],
      ["instrument_id", "guitar"],
      ["tuning_scene", "instrument"],
      ["tuning_preset_id", "guitar_standard"],
      ["capo_fret", 2],
      ["reference_hz", 441],
    ]);
  });

  it("names the manual target of an instrument without capo or preset", () => {
    const violin = standardTargets(MusicalInstrument.violin);
    const snapshot = TuningTrackingSnapshot.describe(
      session({
        instrument: MusicalInstrument.violin,
        automatic: false,
        preset: undefined,
        targets: violin,
        target: violin[1],
        tunedCount: 0,
      }),
    );
    expect(Object.entries(snapshot.processProperties("round-2-2"))).toEqual([
      ["instrument_id", "violin"],
      ["tuning_scene", "instrument"],
      ["recognition_mode", "manual"],
      ["reference_hz", 441],
      ["note_display", "numbered"],
      ["home_style", "realistic"],
      ["tuning_note_list", ["G3", "D4", "A4", "E5"]],
      ["target_string_ids", ["string-3"]],
      ["target_note_list", ["D4"]],
      ["round_id", "round-2-2"],
      ["completed_count", 0],
      ["target_count", 4],
    ]);
  });

  it("describes the chromatic scene without round, counts, style or string ids", () => {
    const target = new TuningTarget("string-3", 69);
    const snapshot = TuningTrackingSnapshot.describe(
      session({
        instrument: MusicalInstrument.chromatic,
        automatic: false,
        preset: undefined,
        preferSharps: false,
        targets: [target],
        target,
      }),
    );
    expect(snapshot.isChromatic).toBe(true);
    expect(Object.entries(snapshot.processProperties("round-x"))).toEqual([
      ["instrument_id", "chromatic"],
      ["tuning_scene", "chromatic"],
      ["recognition_mode", "manual"],
      ["reference_hz", 441],
      ["note_display", "numbered"],
      ["accidental_mode", "flat"],
      ["target_note_list", ["A4"]],
    ]);
  });

  it("leaves out empty target lists and an absent round id", () => {
    const snapshot = new TuningTrackingSnapshot({
      instrumentId: "ukulele",
      tuningScene: "instrument",
      recognitionMode: "manual",
      referenceHz: 440,
      noteDisplay: "scientific",
      targetStringIds: [],
      targetNoteList: [],
      completedCount: 0,
      targetCount: 4,
    });
    expect(Object.keys(snapshot.processProperties(undefined))).toEqual([
      "instrument_id",
      "tuning_scene",
      "recognition_mode",
      "reference_hz",
      "note_display",
      "completed_count",
      "target_count",
    ]);
  });
});
