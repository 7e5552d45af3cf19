/*
 * Checks what the overlay says and shows, from the text formatters up to the full model and its
 * change detection. Model tests set fields on a fake controller, start a chart on it with
 * hand-driven frames and timers, and read the model without advancing either. The last two groups
 * cover when a model object may be kept: the snapshot by its identity across notifications, and
 * the comparisons by changing one field at a time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { ManualFrameScheduler } from "../../../ui/testing/manual_frame_scheduler";
import { MusicalInstrument } from "../../models/musical_instrument";
import { NoteNotation } from "../../models/note_notation";
import { TuningTarget } from "../../models/tuning_target";
import { _RecoveryMode } from "../../tuner_controller_modes";
import { FakeTunerControllerView } from "../testing/fake_tuner_controller_view";
import {
  _guidance,
  _pitchGuidanceLabel,
  formatCents,
  formatTargetFrequency,
} from "./pitch_chart_guidance";
import {
  PitchChartOverlaySnapshot,
  pitchChartOverlayModel,
  sameOverlay,
  sameOverlayLayout,
  type PitchChartOverlayModel,
} from "./pitch_chart_overlay_model";
import { _PitchChartState } from "./pitch_chart_state";

let chart: _PitchChartState | undefined;
// The variable keeps its chart after the test, so later tests that build none dispose the same
// chart again; dispose has to bear repeated calls.
afterEach(() => chart?.dispose());

/**
 * The fields are set before the chart starts, so the model reflects the chart's first read of the
 * controller. The chart is stored for afterEach, which sees only the last one built in a test.
 */
function overlay(configure: (c: FakeTunerControllerView) => void) {
  const controller = new FakeTunerControllerView();
  configure(controller);
  chart = new _PitchChartState(controller, {
    frames: new ManualFrameScheduler(),
    timers: new FakeTimers(),
  });
  chart.start();
  return pitchChartOverlayModel(chart);
}

/**
 * MIDI 45 lies 24 semitones below A4, so with a reference of 440 Hz its frequency is 440 / 4 = 110
 * Hz.
 */
const a2 = new TuningTarget("string-5", 45, "A2");

describe("overlay texts", () => {
  // Halves round away from zero: -2.5 reads "-3", where Math.round alone would give -2. The sign
  // follows the rounded value, so -0.4 reads "+0" and there is no "-0".
  it.each([
    [0.4, "+0"],
    [0, "+0"],
    [-0.4, "+0"],
    [-0.6, "-1"],
    [0.5, "+1"],
    [-2.5, "-3"],
    [46.6, "+47"],
  ])("%s cents read %s", (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  // At most two decimals are kept and trailing zeros after the point are dropped, but the zeros of
  // a whole number such as 100 stay.
  it.each([
    [440, "440 Hz"],
    [110.5, "110.5 Hz"],
    [82.4069, "82.41 Hz"],
    [523.2511, "523.25 Hz"],
    [100, "100 Hz"],
    [undefined, "— Hz"],
  ])("%s Hz reads %s", (hz, text) => {
    expect(formatTargetFrequency(hz)).toBe(text);
  });

  // Each row lays its fields over a fresh fake, and the empty row shows that the defaults mean
  // listening. The starting row also has running false, so starting must win over stopped; the
  // cooldown row is recovering too, so its mode must win over the general recovery text.
  it.each<[string, Partial<FakeTunerControllerView>, string]>([
    ["starting", { starting: true, running: false }, "正在开启麦克风…"],
    ["stopped", { running: false }, "识别已暂停"],
    [
      "cooling down",
      { recovering: true, recoveryMode: _RecoveryMode.rewardCooldown },
      "等待声音消退…",
    ],
    ["playing a reference", { referencePlaying: true }, "正在试听…"],
    ["paused inline", { inlineAnalysisPaused: true }, "识别已暂停"],
    ["listening", {}, "弹响乐器，开始调音"],
    ["recovering", { recovering: true }, "正在恢复识别…"],
  ])("guidance while %s", (_case, fields, text) => {
    const controller = Object.assign(new FakeTunerControllerView(), fields);
    expect(_guidance(controller)).toBe(text);
  });

  // Violin and erhu speak of loosening and tightening, guzheng and chromatic of lowering and
  // raising. Zero counts as not sharp and gets the raising hint, though the model asks for a hint
  // only beyond 0.5 cents.
  it.each([
    [MusicalInstrument.violin, 3, "拧松一些"],
    [MusicalInstrument.erhu, -3, "拧紧一些"],
    [MusicalInstrument.guzheng, 3, "调低"],
    [MusicalInstrument.chromatic, 0, "调高"],
  ])("the %s hint for %s cents is %s", (instrument, cents, text) => {
    expect(_pitchGuidanceLabel(instrument, cents)).toBe(text);
  });
});

describe("pitchChartOverlayModel", () => {
  it("shows the idle state while listening", () => {
    // With no reading the head rests at 0 cents, which is y 113, and the bubble's top lies its own
    // height of 40.315 above that.
    const model = overlay((c) => (c.target = undefined));
    expect(model.targetFrequency).toBe("— Hz");
    expect(model.cents).toBe("—");
    expect(model.pill).toBe("聆听中");
    expect(model.bubble).toMatchObject({
      name: "bubble_flat",
      tint: 0xffe1e6ea,
      top: 113 - 40.315,
    });
    expect(model.noteName).toMatchObject({
      spoken: "等待声音",
      text: "弹响乐器，开始调音",
      value: undefined,
      look: "idle",
    });
    expect(model.inTuneLineOpacity).toBeUndefined();
  });

  it("shows a sharp pitch in red with its hint", () => {
    // 46.6 is above 0, which picks the sharp bubble, and beyond 0.5, which brings the pill. The
    // cents text rounds it to 47.
    const model = overlay((c) => {
      c.target = a2;
      c.liveCents = 46.6;
      c.displayCents = 46.6;
    });
    expect(model.targetFrequency).toBe("110 Hz");
    expect(model.cents).toBe("+47");
    expect(model.pill).toBe("拧松一些");
    expect(model.bubble).toMatchObject({ name: "bubble_sharp", tint: 0xffff535a });
    expect(model.noteName).toMatchObject({ text: "A2", value: 45, look: "heard", spoken: "A2" });
  });

  it("shows the completion state with the in-tune bubble and spoken confirmation", () => {
    // The animation key joins the completion and idle flags, here true and false. Leaving either
    // the idle or the heard state for completion changes it, so the bubble pops in again, this
    // time from 0.72.
    const model = overlay((c) => {
      c.target = a2;
      c.liveCents = 1;
      c.inTune = true;
    });
    expect(model.bubble).toMatchObject({
      name: "in_tune",
      folder: "chromatic",
      tint: undefined,
      fromScale: 0.72,
      animationKey: "pitch-bubble-true-false",
    });
    expect([model.cents, model.pill]).toEqual([undefined, undefined]);
    expect(model.noteName).toMatchObject({ look: "completion", spoken: "A2，音准准确" });
    // Green but not yet locked: the line is there, transparent.
    expect(model.inTuneLineOpacity).toBe(0);
  });

  it("names chromatic and guzheng notes their own way and centres chromatic names", () => {
    const chromatic = overlay((c) => {
      c.instrument = MusicalInstrument.chromatic;
      c.target = new TuningTarget("chromatic-61", 61);
      c.liveCents = 2;
    });
    expect(chromatic.noteName).toMatchObject({ text: "C♯", spoken: "C♯4", centered: true });
    // The next overlay call overwrites the variable, so the first chart has to be disposed by hand
    // here.
    chart!.dispose();
    // The target carries the label G♭3 but F♯ is expected, so the name must come from the chosen
    // notation and not from the label.
    const guzheng = overlay((c) => {
      c.instrument = MusicalInstrument.guzheng;
      c.preferences.setNotation(NoteNotation.scientific);
      c.target = new TuningTarget("string-17", 54, "G♭3");
      c.liveCents = -2;
    });
    expect(guzheng.noteName).toMatchObject({ text: "F♯", spoken: "F♯3", centered: false });
  });

  it("shows the guidance when a completion outlasts the target", () => {
    // Completion makes the state not idle although there is no target, so the short name is
    // missing and the text falls back to the guidance. The spoken text falls back to the waiting
    // text and still gets the confirmation.
    const model = overlay((c) => {
      c.target = undefined;
      c.inTune = true;
    });
    expect(model.noteName).toMatchObject({
      text: "弹响乐器，开始调音",
      spoken: "等待声音，音准准确",
    });
  });
});

describe("PitchChartOverlaySnapshot", () => {
  it("keeps its model object while the overlay shows the same, and follows a change", () => {
    const controller = new FakeTunerControllerView();
    controller.target = a2;
    chart = new _PitchChartState(controller, {
      frames: new ManualFrameScheduler(),
      timers: new FakeTimers(),
    });
    chart.start();
    const snapshot = new PitchChartOverlaySnapshot(chart);
    const first = snapshot.read();
    // The notification makes the snapshot compute a new model; as its fields equal the old ones,
    // the old object must be handed out again.
    controller.notify();
    expect(snapshot.read()).toBe(first);
    controller.liveCents = 12;
    controller.notify();
    expect(snapshot.read()).not.toBe(first);
    expect(snapshot.read().cents).toBe("+12");
  });
});

describe("sameOverlayLayout", () => {
  // Builds new nested records on each call, so two results can only count as the same by their
  // fields, not by identity.
  const model = (changes: Partial<PitchChartOverlayModel> = {}): PitchChartOverlayModel => ({
    targetFrequency: "110.0 Hz",
    bubble: {
      name: "bubble_flat",
      folder: "tuner_home",
      tint: 0xff11c171,
      top: 70,
      animationKey: "k",
      fromScale: 1,
    },
    headY: 110,
    cents: "-3",
    pill: undefined,
    noteName: {
      spoken: "A2",
      text: "A",
      value: 45,
      look: "heard",
      automatic: false,
      centered: false,
    },
    inTuneLineOpacity: 0.2,
    ...changes,
  });
  // Changes replace top-level fields whole, so a change inside the bubble has to bring the rest of
  // the bubble along.
  const bubble = (changes: Partial<PitchChartOverlayModel["bubble"]>) => ({
    bubble: { ...model().bubble, ...changes },
  });

  // The flag says whether the layout stays the same. A line going from 0.2 to 0.9 is only a style
  // write, but one going to undefined has to be unmounted, which takes a render.
  it.each<[string, Partial<PitchChartOverlayModel>, boolean]>([
    ["the head's height", { headY: 40 }, true],
    ["the bubble's top", bubble({ top: 3 }), true],
    ["the line's opacity", { inTuneLineOpacity: 0.9 }, true],
    ["the line's presence", { inTuneLineOpacity: undefined }, false],
    ["the cents", { cents: "-4" }, false],
    ["the bubble's image", bubble({ name: "bubble_sharp" }), false],
    ["the note's look", { noteName: { ...model().noteName, look: "idle" } }, false],
  ])("tells a change of %s (same layout: %s)", (_, changes, same) => {
    // Every row is a real change to sameOverlay, even where the layout comparison lets it pass.
    expect(sameOverlayLayout(model(), model(changes))).toBe(same);
    expect(sameOverlay(model(), model(changes))).toBe(false);
    expect(sameOverlay(model(), model())).toBe(true);
  });
});
