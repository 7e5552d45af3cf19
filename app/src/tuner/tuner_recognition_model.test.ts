/*
 * Drives a recognition model by hand with made-up frames and checks what it then reports. Time
 * enters only as microsecond numbers in the calls, so smoothing and timeline positions come out
 * exact without fake timers. Each test builds its own model, and within a test the calls build on
 * one another, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { displayCentsTimeConstant } from "./display_cents";
import { PitchTraceTone } from "./models/pitch_trace_tone";
import { TuningTarget } from "./models/tuning_target";
import { TunerRecognitionModel } from "./tuner_recognition_model";

const a2 = new TuningTarget("string-5", 45);
const d3 = new TuningTarget("string-4", 50);

/**
 * Both flags default to false, so a test names only the one it is about.
 */
const frame = (
  elapsed: number,
  cents: number,
  extra: { completed?: boolean; changed?: boolean } = {},
) => ({
  elapsed,
  cents,
  targetChanged: extra.changed ?? false,
  tuningCompleted: extra.completed ?? false,
});

const times = (model: TunerRecognitionModel) => model.history.map((sample) => sample.time);

describe("TunerRecognitionModel", () => {
  it("commits the automatic target, smooths by the frames' own times and restarts on a new host", () => {
    const model = new TunerRecognitionModel();
    model.acceptFrame(frame(1_000_000, 20), a2, true, undefined);
    expect(model.automaticTarget).toBe(a2);
    expect(model.displayCents).toBe(20);
    // One time constant later the raw reading is 0, but the shown value has only decayed from 20
    // to 20/e, about 7.36.
    model.acceptFrame(frame(1_000_000 + displayCentsTimeConstant, 0), a2, true, undefined);
    expect(model.displayCents).toBeCloseTo(20 * Math.exp(-1), 9);
    expect(model.cents).toBe(0);
    const revision = model.historyRevision;

    // Committing the new host already clears the history and its remembered pitch, so the pitch
    // check that follows does not clear again and the revision rises by one, not two.
    model.acceptFrame(frame(1_300_000, -150), d3, true, undefined);
    expect(model.automaticTarget).toBe(d3);
    expect(model.historyRevision).toBe(revision + 1);
    // The history starts over, and a deviation beyond the limit shows at once.
    expect(model.history.map((s) => s.cents)).toEqual([-100]);
    expect(model.timelineElapsed).toBe(0);
  });

  it("a changed target on tracking's side starts a fresh smoothing interval", () => {
    const model = new TunerRecognitionModel();
    model.acceptFrame(frame(0, 40), a2, true, undefined);
    // The host is the same, so only the flag drops the previous frame time; without an interval
    // the display jumps from 40 to 0 instead of easing.
    model.acceptFrame(frame(50_000, 0, { changed: true }), a2, true, undefined);
    expect(model.displayCents).toBe(0);
  });

  it("moves the timeline by frame time, at least by one, and takes a gap without the time between", () => {
    const model = new TunerRecognitionModel();
    model.acceptFrame(frame(100, 1), a2, false, undefined);
    model.acceptFrame(frame(100, 1), a2, false, undefined);
    model.acceptFrame(frame(600, 1), a2, false, undefined);
    expect(times(model)).toEqual([0, 1, 501]);
    // The gap replaces the frame difference: 501 + 2,000 = 2,501, and the 899,400 since the last
    // frame is not added.
    model.acceptFrame(frame(900_000, 1), a2, false, 2_000);
    expect(model.timelineElapsed).toBe(2_501);
    model.advanceTimeline(10);
    model.acceptFrame(frame(950_000, 1), a2, false, undefined);
    expect(model.timelineElapsed).toBe(2_511);
  });

  it("keeps one gap sample after a voiced stretch and colours samples by tune", () => {
    const model = new TunerRecognitionModel();
    model.acceptSilence(true);
    expect(model.history).toEqual([]);
    model.acceptFrame(frame(0, 3, { completed: true }), a2, true, undefined);
    model.acceptSilence(true);
    // A second gap in a row adds no sample.
    model.acceptUnmatched();
    expect(model.history.map((s) => [s.cents, s.tone])).toEqual([
      [3, PitchTraceTone.inTune],
      [undefined, PitchTraceTone.flat],
    ]);
    expect(model.automaticTarget).toBeUndefined();
  });

  it("records tuned targets once, hides a reselected one until it completes again, and keeps them across a target reset", () => {
    const model = new TunerRecognitionModel();
    expect(model.recordTuned(a2)).toBe(true);
    expect(model.recordTuned(a2)).toBe(false);
    // The repeat completion returned false yet still counts.
    expect(model.completionRevision).toBe(2);
    model.reselect(a2.id);
    expect([...model.visibleTunedTargetIds]).toEqual([]);
    // Reselecting only hides the id; it stays in the tuned set, so this is not new.
    expect(model.recordTuned(a2)).toBe(false);
    expect([...model.visibleTunedTargetIds]).toEqual([a2.id]);
    expect(model.allTuned([a2])).toBe(true);
    expect(model.allTuned([a2, d3])).toBe(false);
    expect(model.allTuned([])).toBe(false);
    model.resetTarget();
    expect(model.allTuned([a2])).toBe(true);
    model.clearTuned();
    expect(model.allTuned([a2])).toBe(false);
  });
});
