/*
 * Drives a `TunerController` through `ControllerHarness` and checks how a choice of instrument,
 * tuning, capo, octave or string reaches tracking, the reference tone and the reported events.
 * Frames go in through `emit` and fake time is advanced by hand, so the order of tone, recovery
 * and next frame is fixed. After a tap that plays a tone, a test that needs further frames first
 * settles the promises and then advances time by 0. The first group covers targets and the loading
 * of presets; the second covers selection, the tuned set and note names.
 */
import { settle } from "vq_utility/testing";
import { readFileSync } from "node:fs";
import { ArgumentError, TunerTrackingMode, TunerTrackingProfile } from "vq_tuner";
import { describe, expect, it } from "vitest";
import { MusicalInstrument } from "./models/musical_instrument";
import { NoteNotation } from "./models/note_notation";
import { ControllerHarness, active, deferred } from "./testing/tuner_controller_harness";
import type { TunerController } from "./tuner_controller";

/**
 * Resolved against this module's own URL, so the tests find the catalog whatever the working
 * directory is.
 */
const catalogText = readFileSync(
  new URL("../../public/assets/data/instrument_tunings.json", import.meta.url),
  "utf8",
);

/** Completions play no feedback tone while its preload is still pending. */
const silent = { holdFeedback: ["preload"] };

/**
 * Gives a controller that is not started yet. Tests that send frames await `started()` first; the
 * note name test reads the idle controller.
 */
function harness(instrument = MusicalInstrument.acousticGuitar): ControllerHarness {
  return new ControllerHarness({
    ...silent,
    instrument,
    loadTuningsJson: () => Promise.resolve(catalogText),
  });
}

/**
 * Completes the current targets in list order, at frame times 0, 100, 200 and so on, with 0 cents.
 * The list is read at the call, so after a capo or preset change it completes the new targets.
 */
function tuneAll(h: ControllerHarness): void {
  h.controller.targets.forEach((t, i) => h.emit(active(i * 100, t.id, 0, { completed: true })));
}

describe("TunerController targets", () => {
  it("sends capo-moved targets with the same ids to tracking", async () => {
    const h = await harness().started();
    h.controller.setCapo(2);
    const config = h.input.config;
    expect(config.mode).toBe(TunerTrackingMode.automaticSingle);
    expect(config.profile).toBe(TunerTrackingProfile.pluckedStrings);
    expect(config.targets.map((t) => t.id)).toEqual(h.controller.targets.map((t) => t.id));
    // The lowest string is E2, MIDI 40. Capo 2 makes it 42, which is 27 semitones below A4, so
    // about 92.50 Hz with A4 at 440.
    expect(config.targets[0]!.frequencyHz).toBeCloseTo(440 * 2 ** ((42 - 69) / 12), 9);
    // `toBe` compares identity: with nothing changed, two reads must give the same list, not an
    // equal copy.
    expect(h.controller.targets).toBe(h.controller.targets);
  });

  it("tracks 108 chromatic notes in automatic mode and the one selected note in manual mode", async () => {
    const h = await harness(MusicalInstrument.chromatic).started();
    expect(h.input.config.mode).toBe(TunerTrackingMode.automaticChromatic);
    expect(h.input.config.targets).toHaveLength(108);
    h.controller.setOctave(5);
    expect(h.input.config.mode).toBe(TunerTrackingMode.manualSingle);
    // Tracking gets one note while the controller still lists the twelve of octave 5, from 12 × (5
    // + 1) = 72 to 83. The numbers run down as the pitch rises, so `string-12` is the lowest, C5.
    expect(h.input.config.targets.map((t) => t.id)).toEqual(["string-12"]);
    expect(h.controller.targets.map((t) => t.midi)).toEqual([
      72, 73, 74, 75, 76, 77, 78, 79, 80, 81, 82, 83,
    ]);
  });

  it("loads the presets, keeps the built-in targets until then and resets the tuned set", async () => {
    const h = await harness().started();
    tuneAll(h);
    const c = h.controller;
    // Not awaited at once, so that the loading flag can be read while the load is in flight.
    const load = c.loadTunings();
    expect(c.loadingTunings).toBe(true);
    await load;
    expect([c.loadingTunings, c.tuningsError, c.instrumentName]).toEqual([
      false,
      undefined,
      "民谣吉他",
    ]);
    expect(c.preset?.id).toBe(c.presets[0]!.id);
    expect(c.targets[0]!.note).toBe("E2");
    // The strings completed before the load belonged to the built-in targets and must not count
    // towards the preset that replaces them.
    expect(c.visibleTunedTargetIds.size).toBe(0);
    await c.loadTunings();
    expect(c.catalog).toBeDefined();
  });

  it.each([
    ["a broken catalog", () => Promise.resolve("{")],
    ["a failed read", () => Promise.reject(new Error("offline"))],
    [
      "a catalog without presets for the instrument",
      () => {
        // The text still parses as JSON and keeps the other instruments, so this case fails for
        // want of violin presets and not for broken syntax.
        const json = JSON.parse(catalogText) as { instruments: { id: string }[] };
        json.instruments = json.instruments.filter((i) => i.id !== "violin");
        return Promise.resolve(JSON.stringify(json));
      },
    ],
  ])("shows the retry text after %s", async (_name, loadTuningsJson) => {
    const h = new ControllerHarness({ instrument: MusicalInstrument.violin, loadTuningsJson });
    await h.controller.loadTunings();
    expect([h.controller.tuningsError, h.controller.presets.length]).toEqual([
      "定弦数据加载失败，请重试",
      0,
    ]);
    // G3, D4, A4 and E5 are the built-in violin strings: after a failed load there is still
    // something to tune to.
    expect(h.controller.targets.map((t) => t.midi)).toEqual([55, 62, 69, 76]);
  });

  it("changes nothing when disposed during the load, and loads nothing for chromatic", async () => {
    const text = deferred<string>();
    const h = new ControllerHarness({ loadTuningsJson: () => text.promise });
    const load = h.controller.loadTunings();
    h.controller.dispose();
    text.resolve(catalogText);
    await load;
    // The flag stays true because a disposed controller writes nothing more, not even the end of
    // its load.
    expect([h.controller.presets.length, h.controller.loadingTunings]).toEqual([0, true]);

    const chromatic = harness(MusicalInstrument.chromatic);
    await chromatic.controller.loadTunings();
    expect(chromatic.controller.loadingTunings).toBe(false);
  });
});

describe("TunerController selection", () => {
  it.each<[string, MusicalInstrument, (c: TunerController) => void, string]>([
    ["a capo on a violin", MusicalInstrument.violin, (c) => c.setCapo(3), "capo"],
    ["capo 13", MusicalInstrument.acousticGuitar, (c) => c.setCapo(13), "capo"],
    ["octave 9", MusicalInstrument.chromatic, (c) => c.setOctave(9), "octave"],
    [
      "a note off chromatic",
      MusicalInstrument.acousticGuitar,
      (c) => c.selectChromaticNote(1),
      "pitchClass",
    ],
    ["pitch class 12", MusicalInstrument.chromatic, (c) => c.selectChromaticNote(12), "pitchClass"],
    [
      "an unknown target",
      MusicalInstrument.acousticGuitar,
      (c) => c.selectTarget("string-7"),
      "id",
    ],
    ["an unknown preset", MusicalInstrument.acousticGuitar, (c) => c.selectTuning("x"), "id"],
  ])("refuses %s before changing anything", async (_name, instrument, operation, argument) => {
    const h = await harness(instrument).started();
    // Taken after the start, so a difference at the end can come only from the refused operation.
    const before = [h.notifications, h.input.configs.length, h.tuningEvents.length];
    let thrown: unknown;
    try {
      operation(h.controller);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    // The class alone would also accept a refusal for another reason; the argument name ties it to
    // the value under test.
    expect((thrown as ArgumentError).argumentName).toBe(argument);
    expect([h.notifications, h.input.configs.length, h.tuningEvents.length]).toEqual(before);
  });

  it("selects the lowest untuned string when switching to manual", async () => {
    const h = await harness().started();
    const c = h.controller;
    h.emit(active(0, "string-6", 0, { completed: true }));
    h.emit(active(100, "string-3", 0));
    c.setAutomatic(false);
    // String 6 is tuned and string 3 is merely sounding, so the choice falls on string 5, the
    // lowest one left, and not on the string heard last.
    expect([c.automatic, c.target?.id]).toEqual([false, "string-5"]);
    // Changing the mode plays no tone, unlike tapping a string.
    expect(h.reference.count("play")).toBe(0);
    c.setAutomatic(true);
    tuneAll(h);
    c.setAutomatic(false);
    // With nothing left untuned, the choice falls back to the lowest string, MIDI 40.
    expect(c.target?.midi).toBe(40);
  });

  it("taps a string: manual target, reference tone, and hidden from the tuned set until it completes again", async () => {
    const h = await harness().started();
    const c = h.controller;
    h.emit(active(0, "string-5", 0, { completed: true }));
    c.selectTarget("string-5");
    expect([c.automatic, c.target?.id, c.referencePlaying]).toEqual([false, "string-5", true]);
    // The string was completed a moment ago, but tapping it asks for it to be tuned again, so its
    // mark goes until the next completion.
    expect(c.visibleTunedTargetIds.has("string-5")).toBe(false);
    await settle();
    expect(h.reference.calls).toContain("play(45,110.00)");
    expect(h.referenceEvents).toEqual(["start:instrument_note", "end:natural_finish"]);
    // The tone has ended, but recognition comes back on the next turn of the event loop. Advancing
    // by 0 runs that turn, so the frame below counts.
    await h.time.advanceAsync(0);
    h.emit(active(2000, "string-5", 1, { completed: true }));
    expect(c.visibleTunedTargetIds.has("string-5")).toBe(true);
  });

  it.each([
    [50.1, false],
    [-50, true],
  ])("matches %s cents in manual mode: %s, and always in automatic mode", async (cents, manual) => {
    const h = await harness().started();
    h.emit(active(0, "string-5", cents));
    // Automatic mode sets no limit on the cents, so 50.1 matches here and fails only after the tap
    // below. In manual mode the limit of 50 is inclusive.
    expect(h.controller.matched).toBe(true);
    h.controller.selectTarget("string-5");
    await settle();
    await h.time.advanceAsync(0);
    h.emit(active(1000, "string-5", cents));
    expect(h.controller.matched).toBe(manual);
  });

  it("takes a chromatic note in the octave of the detected note", async () => {
    const h = await harness(MusicalInstrument.chromatic).started();
    const c = h.controller;
    h.emit(active(0, "chromatic-50", 3));
    expect([c.target?.midi, c.displayedOctave, c.targetName]).toEqual([50, 3, "D"]);
    c.selectChromaticNote(9);
    // MIDI 50 is D3, so pitch class 9 is taken in octave 3: 12 × (3 + 1) + 9 = 57, which is A3 at
    // 220 Hz.
    expect([c.octave, c.automatic, c.target?.midi]).toEqual([3, false, 57]);
    await settle();
    expect(h.reference.calls).toContain("play(57,220.00)");
    expect(h.referenceEvents[0]).toBe("start:chromatic_note");
  });

  it("replays the note for the current chromatic octave and keeps the tuned set", async () => {
    const h = await harness(MusicalInstrument.chromatic).started();
    const c = h.controller;
    c.setOctave(4);
    await settle();
    await h.time.advanceAsync(0);
    h.emit(active(1000, "string-12", 0, { completed: true }));
    // The same octave again replays the tone without starting a new round, so the completed note
    // stays. A different octave, further down, clears it.
    c.setOctave(4);
    expect(c.visibleTunedTargetIds.size).toBe(1);
    await settle();
    expect(h.referenceEvents.filter((e) => e === "start:chromatic_octave")).toHaveLength(2);
    c.setOctave(5);
    expect([c.visibleTunedTargetIds.size, c.target?.midi]).toEqual([0, 72]);
  });

  it("ignores the current octave on a guitar", async () => {
    const h = await harness().started();
    const before = h.notifications;
    h.controller.setOctave(4);
    // A guitar has no octave to choose: the call neither throws nor notifies.
    expect(h.notifications).toBe(before);
  });

  it("resets the round for capo, preset and restart, and keeps the mode rules", async () => {
    const h = await harness().started();
    const c = h.controller;
    await c.loadTunings();
    c.selectTarget("string-1");
    c.setCapo(1);
    // Tapping a string had switched to manual mode; a new capo returns to automatic, and so does a
    // new preset below.
    expect(c.automatic).toBe(true);
    c.selectTarget("string-1");
    c.selectTuning(c.presets[1]!.id);
    expect([c.automatic, c.preset?.id]).toEqual([true, c.presets[1]!.id]);
    c.restartTuningSession();
    await settle();
    tuneAll(h);
    c.restartTuningSession();
    expect(c.visibleTunedTargetIds.size).toBe(0);
    // A completed round carries no reset reason, so its result type stands in the list instead.
    const resets = h.backend
      .named("tuner_round_result_event")
      .map((r) => r.reset_reason ?? r.result_type);
    // There are two restarts but one `restart` entry, and it follows `completed`: the first
    // restart, made with nothing tuned since the preset change, adds no result.
    expect(resets).toEqual(["capo_change", "preset_change", "completed", "restart"]);
  });

  it("closes the analytics before an instrument change without touching the session", async () => {
    const h = await harness().started();
    h.time.advance(1);
    const before = h.notifications;
    h.controller.prepareInstrumentChange();
    // The page is about to be replaced, so the events are closed without waking the views, and the
    // session goes on running.
    expect(h.notifications).toBe(before);
    expect(h.tuningEvents.slice(-2)).toEqual(["progress:config_change", "end:page_leave"]);
    expect(h.backend.named("tuner_round_result_event").at(-1)).toMatchObject({
      reset_reason: "instrument_change",
    });
    expect(h.controller.running).toBe(true);
  });

  it("names notes with sharps only in chromatic mode and formats them in the notation", () => {
    const guitar = harness();
    expect(guitar.controller.noteName(61)).toBe("D♭");
    const h = harness(MusicalInstrument.chromatic);
    const c = h.controller;
    expect([c.noteName(61), c.chromaticDisplayName(61, { includeOctave: false })]).toEqual([
      "C♯",
      "C♯",
    ]);
    c.setPreferSharps(false);
    expect(c.chromaticDisplayName(61)).toBe("D♭4");
    h.preferences.setNotation(NoteNotation.helmholtz);
    // Leaving out the octave has no effect here, because Helmholtz names carry it in their letter
    // case: MIDI 48, C3, is a small `c`.
    expect(c.chromaticDisplayName(48, { includeOctave: false })).toBe("c");
  });
});
