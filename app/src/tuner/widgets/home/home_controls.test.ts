/*
 * Drives `HomeControls` and `PresetPopupFlow` on a fixture home page, checking the recorded events
 * together with the controller's state and whether inline analysis is paused. `withControls`
 * builds a fresh page for a case, and `withPopup` adds a popup whose opening is still pending.
 * Where the popup opens, a case acts through the route held in `page.routes.presetMenu`, closes it
 * and then awaits the opening promise. The preview's code is loaded once beforehand; the last case
 * passes a loader of its own to control when loading ends.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { LazyCode } from "../../../app/lazy_code";
import { resourceLoadFailedText } from "../../../app/load_pushed_screen";
import { MusicalInstrument } from "../../models/musical_instrument";
import { homePage } from "../../testing/home_page_fixture";
import { active } from "../../testing/tuner_controller_harness";
import { settle } from "vq_utility/testing";
import { HomeControls } from "./home_controls";
import { TunerToastOverlay } from "../tuner_toast_overlay";
import {
  PresetPopupFlow,
  previewStopFailedText,
  tuningPreviewPlayerCode,
} from "./preset_popup_flow";

async function withControls(instrument = MusicalInstrument.acousticGuitar) {
  const page = await homePage({ instrument });
  const events = (name: string) => page.harness.backend.named(name);
  // Keeps just the events whose `page_action` is "action" and reduces them to their `action_type`,
  // so a case can compare a plain list of names.
  const actions = (name: string) =>
    events(name)
      .filter((e) => e.page_action === "action")
      .map((e) => String(e.action_type));
  return { ...page, controls: new HomeControls(page.state), events, actions };
}

describe("note and mode choices", () => {
  it("an id that is not a current target fails before anything is recorded", async () => {
    const page = await withControls();
    // `selectTarget` looks the id up before it touches the tracking, so the throw leaves the list
    // of actions empty and the page usable for the valid id that follows.
    expect(() => page.controls.selectTarget("string-9")).toThrow();
    expect(page.actions("tuner_home_page_event")).toEqual([]);
    page.controls.selectTarget("string-5");
    expect(page.events("tuner_home_page_event").at(-1)).toMatchObject({
      action_type: "select_note",
      target_string_id: "string-5",
      target_note: "A2",
    });
    expect(page.controller.automatic).toBe(false);
  });

  it("a chromatic note is named in the octave the controller chose", async () => {
    const page = await withControls(MusicalInstrument.chromatic);
    page.harness.emit(active(0, "chromatic-50", 3));
    // Pitch class 9 is an A, and the call carries no octave: the 3 in "A3" is read back from the
    // controller's target after the choice. Choosing octave 5 then keeps the note and gives "A5".
    page.controls.selectChromaticNote(9);
    expect(page.events("tuner_home_page_event").at(-1)).toMatchObject({
      action_type: "select_note",
      target_note: "A3",
    });
    page.controls.selectOctave(5);
    expect(page.events("tuner_home_page_event").at(-1)).toMatchObject({
      action_type: "select_octave",
      target_note: "A5",
    });
  });

  it("a toggle already in place records nothing", async () => {
    const page = await withControls(MusicalInstrument.chromatic);
    page.controls.setAccidental(true);
    page.controls.setAutomatic(true);
    page.controls.setAccidental(false);
    page.controls.setAutomatic(false);
    expect(page.events("tuner_home_page_event").slice(-2)).toMatchObject([
      { action_type: "set_accidental", target_accidental: "flat" },
      { action_type: "set_recognition_mode", recognition_mode: "manual" },
    ]);
    expect([page.controller.preferSharps, page.controller.automatic]).toEqual([false, false]);
  });
});

describe("capo menu", () => {
  // Each row gives the fret chosen, the capo page's actions and the result events. Fret 0 is the
  // capo's starting value, so choosing it still records `select_fret` but no result; closing
  // without a choice records `close_list` instead.
  it.each([
    ["a new fret", 3, ["select_fret"], [{ instrument_id: "guitar", capo_fret: 3 }]],
    ["the current fret", 0, ["select_fret"], []],
    ["no fret", undefined, ["close_list"], []],
  ])("choosing %s", async (_name, fret, capoActions, results) => {
    const page = await withControls();
    page.controls.capoMenuOpened();
    // Opening and closing are both repeated to show that the second call is ignored: it adds no
    // action, and one close is enough to end the pause.
    page.controls.capoMenuOpened();
    expect(page.controller.inlineAnalysisPaused).toBe(true);
    if (fret !== undefined) page.controls.setCapo(fret);
    page.controls.capoMenuClosed();
    page.controls.capoMenuClosed();
    expect(page.actions("tuner_capo_page_event")).toEqual(capoActions);
    expect(page.events("tuner_capo_result_event")).toEqual(results);
    expect(page.controller.inlineAnalysisPaused).toBe(false);
    // The home session is left while the menu is open and shown again once, although the menu was
    // closed twice.
    expect(page.home()).toEqual(["show", "open_capo", "leave", "show"]);
  });
});

describe("preset popup", () => {
  // The page asks for the preview's code once it has shown.
  beforeAll(async () => {
    await tuningPreviewPlayerCode.load();
  });

  async function withPopup(label?: { x: number; y: number; height: number }) {
    const page = await withControls();
    const popup = new PresetPopupFlow(page.state, () => label);
    // Held as a promise rather than awaited, because the cases inspect the popup while it is open;
    // they close the menu first and await this afterwards.
    const opening = popup.open();
    await settle();
    return { ...page, popup, opening, route: () => page.routes.presetMenu! };
  }

  it("opens below the label with recognition paused, once at a time", async () => {
    const page = await withPopup({ x: 20, y: 300, height: 24 });
    // A second tap while the popup is open must not record another `open_preset`.
    void page.popup.open();
    expect(page.actions("tuner_home_page_event")).toEqual(["open_preset"]);
    expect(page.state.presetMenuOpen).toBe(true);
    expect(page.controller.inlineAnalysisPaused).toBe(true);
    // The anchor's bottom is the label's top plus its height: 300 + 24 = 324.
    expect([page.route().anchor, page.route().anchorBottom]).toEqual([{ x: 20, y: 300 }, 324]);
    page.routes.closePresetMenu();
    await page.opening;
  });

  it("without a laid-out label it anchors at (16, 340)", async () => {
    const page = await withPopup();
    // With no label there is no height to add, so the top and the bottom of the anchor are both
    // 340.
    expect([page.route().anchor, page.route().anchorBottom]).toEqual([{ x: 16, y: 340 }, 340]);
    page.routes.closePresetMenu();
    await page.opening;
  });

  // The last column counts result events: choosing the preset already in use records the selection
  // but no result, as with the capo's current fret.
  it.each([
    ["another preset", "guitar_drop_d", ["select_preset"], 1],
    ["the current preset", "guitar_standard", ["select_preset"], 0],
  ])("choosing %s", async (_name, presetId, presetActions, results) => {
    const page = await withPopup();
    page.route().onSelect(presetId);
    page.routes.closePresetMenu();
    await page.opening;
    expect(page.controller.preset?.id).toBe(presetId);
    expect(page.actions("tuner_preset_page_event")).toEqual(presetActions);
    expect(page.events("tuner_preset_result_event")).toHaveLength(results);
    expect(page.state.presetMenuOpen).toBe(false);
    expect(page.controller.inlineAnalysisPaused).toBe(false);
  });

  it("a tap on the barrier records 'close_list' and shows the home session again", async () => {
    const page = await withPopup();
    // Listening to a preview is not a choice, so closing afterwards still records `close_list`,
    // after `preview_preset`.
    page.route().onPreview(page.controller.presets[1]!);
    page.routes.closePresetMenu();
    await page.opening;
    expect(page.actions("tuner_preset_page_event")).toEqual(["preview_preset", "close_list"]);
    expect(page.home()).toEqual(["show", "open_preset", "leave", "show"]);
  });

  it("an audition player that cannot be released shows the snack bar", async () => {
    const page = await withControls();
    // Replaced before the popup opens, with a player whose `play` and `stop` succeed and whose
    // `dispose` alone rejects, so the message checked below belongs to the release on closing.
    page.harness.reference.createTuningAuditionPlayer = () => ({
      play: () => Promise.resolve(),
      stop: () => Promise.resolve(),
      dispose: () => Promise.reject(new Error("busy")),
    });
    const popup = new PresetPopupFlow(page.state, () => undefined);
    const opening = popup.open();
    await settle();
    const { previewPlayer, controller } = page.routes.presetMenu!;
    await previewPlayer.play("guitar_standard", controller.presets[0]!.previewTargets, 440);
    page.routes.closePresetMenu();
    await opening;
    expect(page.snackBars.message?.text).toBe(previewStopFailedText);
  });

  it("a route that fails still releases the lease, then passes the error on", async () => {
    const page = await withControls();
    page.routes.showPresetMenu = () => Promise.reject(new Error("route"));
    const popup = new PresetPopupFlow(page.state, () => undefined);
    // The caller sees the route's own error, yet the clean-up has run by then: the pause is gone
    // from both controller and page, and `close_list` is recorded since nothing was chosen.
    await expect(popup.open()).rejects.toThrow("route");
    expect([page.controller.inlineAnalysisPaused, page.state.presetMenuPause]).toEqual([
      false,
      undefined,
    ]);
    expect(page.actions("tuner_preset_page_event")).toEqual(["close_list"]);
  });

  it("a tap before the preview's code is in waits for it; one it cannot load opens nothing", async () => {
    const page = await withControls();
    let fail = true;
    // Does nothing until the loader runs and puts its own `resolve` here. Each run installs a new
    // one, so a case has to `settle()` before it calls `release()`, or the load would stay
    // pending.
    let release = () => undefined as void;
    const code = new LazyCode(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      if (fail) throw new Error("offline");
      return tuningPreviewPlayerCode.load();
    });
    const popup = new PresetPopupFlow(page.state, () => undefined, code);
    const failed = popup.open();
    // A second tap during the load; neither tap may open the menu before the code is in.
    void popup.open();
    await settle();
    expect([page.state.presetMenuOpen, page.routes.presetMenu]).toEqual([false, undefined]);
    release();
    await failed;
    expect(TunerToastOverlay.shared.current?.text).toBe(resourceLoadFailedText);
    // `open_preset` is recorded only once the code has loaded, so a failed load leaves no action
    // and no pause behind.
    expect(page.actions("tuner_home_page_event")).toEqual([]);
    expect(page.controller.inlineAnalysisPaused).toBe(false);

    // The same `LazyCode` is used again, so this also shows that a failed load is not kept: the
    // next tap starts a new one. Two taps waiting on it still open a single popup.
    fail = false;
    const opening = popup.open();
    void popup.open();
    await settle();
    release();
    await settle();
    expect(page.actions("tuner_home_page_event")).toEqual(["open_preset"]);
    expect(page.routes.presetMenu?.previewPlayer).toBeDefined();
    page.routes.closePresetMenu();
    await opening;
  });
});
