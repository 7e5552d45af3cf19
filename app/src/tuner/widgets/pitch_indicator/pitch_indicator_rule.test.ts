/*
 * Checks the rule that turns a string's situation into an indicator state, then the texts derived
 * from that state. The first group pins the priority order itself. The second feeds whole view
 * inputs through `targetIndicatorState`, which works out `current` and `tuned` for each target
 * before applying the same rule. The last group takes states as given and compares labels, box key
 * and image names literally, so a change of wording or naming shows up here.
 */
import { describe, expect, it } from "vitest";
import { PitchIndicatorState } from "../../models/pitch_indicator_state";
import { TuningTarget } from "../../models/tuning_target";
import {
  pitchIndicatorImage,
  pitchIndicatorKey,
  stringControlLabel,
  stringIndicatorState,
  targetIndicatorState,
} from "./pitch_indicator_rule";

const { unselected, selected, listening, calibrated } = PitchIndicatorState;

// The 16 rows count through the four flags in binary order, so each combination occurs once.
describe("stringIndicatorState", () => {
  // current, matched, tuned, manual → state: heard beats tuned beats chosen.
  it.each([
    [false, false, false, false, unselected],
    [false, false, false, true, unselected],
    [false, false, true, false, calibrated],
    [false, false, true, true, calibrated],
    [false, true, false, false, unselected],
    [false, true, false, true, unselected],
    [false, true, true, false, calibrated],
    [false, true, true, true, calibrated],
    [true, false, false, false, unselected],
    [true, false, false, true, selected],
    [true, false, true, false, calibrated],
    [true, false, true, true, calibrated],
    [true, true, false, false, listening],
    [true, true, false, true, listening],
    [true, true, true, false, listening],
    [true, true, true, true, listening],
  ])("current %s matched %s tuned %s manual %s → %s", (current, matched, tuned, manual, state) => {
    expect(stringIndicatorState({ current, matched, tuned, manual })).toBe(state);
  });
});

describe("targetIndicatorState", () => {
  // Only string-5 is tuned, so the two targets must end in different states even when neither is
  // current.
  const targets = [new TuningTarget("string-6", 40, "E2"), new TuningTarget("string-5", 45, "A2")];
  const tunedIds = new Set(["string-5"]);

  // `matched` and manual mode are both on, so a target wrongly taken as current would come out as
  // listening.
  it.each([
    ["no current target", null, true],
    ["a current id that names no target", "string-9", true],
  ])("with %s no string listens or is chosen", (_case, selectedStringId, matched) => {
    const states = targets.map((target) =>
      targetIndicatorState(target, { selectedStringId, matched, manualSelection: true, tunedIds }),
    );
    expect(states).toEqual([unselected, calibrated]);
  });
});

describe("string control label and keys", () => {
  const e2 = new TuningTarget("string-6", 40, "E2");

  // Selected and unselected share one label, since only the recognised and tuned states add a
  // suffix.
  it.each([
    [listening, "6弦 E2，已识别"],
    [calibrated, "6弦 E2，已调准"],
    [selected, "6弦 E2"],
    [unselected, "6弦 E2"],
  ])("%s reads %s", (state, label) => {
    expect(stringControlLabel(e2, state)).toBe(label);
  });

  it("uses a prefix in place of the string number", () => {
    expect(
      stringControlLabel(new TuningTarget("string-1", 69, "A4"), calibrated, { prefix: "外弦" }),
    ).toBe("外弦 A4，已调准");
  });

  it("names the indicator box and image by state", () => {
    expect(pitchIndicatorKey("string-6", listening)).toBe("pitch-indicator-string-6-listening");
    // Images are picked by the state's index, so this list also pins the order of `values`: idle
    // 0, selected 1, active 2, calibrated 3.
    expect(PitchIndicatorState.values.map(pitchIndicatorImage)).toEqual([
      "note_idle",
      "note_selected",
      "note_active",
      "note_calibrated",
    ]);
  });
});
