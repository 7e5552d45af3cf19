// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "vq_utility";
import { TunerAppLifecycle } from "../../app/tuner_app_lifecycle";
import { ManualFrameScheduler } from "../../ui/testing/manual_frame_scheduler";
import type { TextMeasurer } from "../../ui/text_measurer";
import type { TunerPreferences } from "../tuner_preferences";
import { TuningPreset } from "../models/tuning_preset";
import { TuningTarget } from "../models/tuning_target";
import {
  TuningPresetMenu,
  type TuningPresetMenuController,
  type TuningPresetMenuPreviewPlayer,
} from "./tuning_preset_menu";

// Unmounts what each test rendered, so the `screen` queries of the next test can't find elements
// of an earlier menu.
afterEach(cleanup);

/**
 * The second argument is the pitch that the preview test reads back as `midi`: 40 and 45 here, 42
 * and 47 once a capo of 2 is added.
 */
const e2 = new TuningTarget("string-6", 40, "E2");
const a2 = new TuningTarget("string-5", 45, "A2");

/**
 * The id doubles as the name, so with an id such as "a" the title is one character (10 wide) and
 * in the sizing cases the description decides the width. The default description has two
 * characters.
 */
function preset(id: string, description = "标准", isStandard = true): TuningPreset {
  return new TuningPreset({ id, name: id, description, isStandard, targets: [e2, a2] });
}

/**
 * The fields are plain and writable, and assigning them notifies nobody. A test sets what it needs
 * and then calls `changed()`, inside `act` so that React has rendered again before the assertions.
 */
class FakeController extends ChangeNotifier implements TuningPresetMenuController {
  presets: readonly TuningPreset[] = [];
  preset: TuningPreset | undefined;
  loadingTunings = false;
  tuningsError: string | undefined;
  capo = 0;
  /**
   * Only `referenceA4` is filled in, as it is the one preference the menu reads; the cast covers
   * the rest.
   */
  readonly preferences = { referenceA4: 442 } as TunerPreferences;
  readonly loadTunings = vi.fn(() => Promise.resolve());
  changed() {
    this.notifyListeners();
  }
}

class FakePreviewPlayer extends ChangeNotifier implements TuningPresetMenuPreviewPlayer {
  playingPresetId: string | undefined;
  errorText: string | undefined;
  readonly play = vi.fn(() => Promise.resolve());
  readonly stop = vi.fn((_reason?: string) => Promise.resolve());
  changed() {
    this.notifyListeners();
  }
}

/** Every character is 10 wide at size 16 and 8 at size 13. */
const measurer: TextMeasurer = { width: (text, { size }) => text.length * (size === 16 ? 10 : 8) };

describe("preferredSize", () => {
  // The defaults are loose bounds for cases about content; a case about a bound passes its own.
  const sizeFor = (presets: TuningPreset[], maxHeight = 342, maxWidth = 282) =>
    TuningPresetMenu.preferredSize({ textMeasurer: measurer }, { presets }, maxHeight, maxWidth);

  // Heights are 48 a row, 24 between rows and 16 above and below: one row gives 48 + 32 = 80,
  // three give 144 + 48 + 32 = 224. Widths are the widest text plus 84: 15 characters give 15 * 8
  // + 84 = 204, 40 give 404 and are cut to 282, and two give 100 and are raised to 180. With a
  // bound of 150 the minimum of 180 drops to 150 as well.
  it.each([
    ["no standard preset still asks for one row", [preset("x", "", false)], 342, 282, 180, 80],
    ["three presets", [preset("a"), preset("b"), preset("c")], 342, 282, 180, 224],
    [
      "a long description is capped at the width bound",
      [preset("a", "长".repeat(40))],
      342,
      282,
      282,
      80,
    ],
    ["a narrow bound is the least width", [preset("a")], 342, 150, 150, 80],
    ["a low bound caps the height", [preset("a"), preset("b"), preset("c")], 100, 282, 180, 100],
    ["a medium description sets the width", [preset("a", "长".repeat(15))], 342, 282, 204, 80],
  ])("%s", (_name, presets, maxHeight, maxWidth, width, height) => {
    expect(sizeFor(presets, maxHeight, maxWidth)).toEqual({ width, height });
  });

  it("lists only the standard presets, in order, as a new list", () => {
    const presets = [preset("a"), preset("b", "", false), preset("c")];
    const visible = TuningPresetMenu.visiblePresets({ presets });
    expect(visible.map((p) => p.id)).toEqual(["a", "c"]);
    // A separate list means that a caller holding the result doesn't hold the controller's own
    // array.
    expect(visible).not.toBe(presets);
  });
});

/**
 * Hands back every fake along with the view, so that a test can drive the menu from outside. A
 * test that needs presets or a capo from the first render fills a controller and passes it in.
 */
function openMenu(controller = new FakeController()) {
  const player = new FakePreviewPlayer();
  const frames = new ManualFrameScheduler();
  const lifecycle = new TunerAppLifecycle();
  const onSelect = vi.fn();
  const onPreview = vi.fn();
  const view = render(
    <TuningPresetMenu
      controller={controller}
      previewPlayer={player}
      onSelect={onSelect}
      onPreview={onPreview}
      frames={frames}
      lifecycle={lifecycle}
    />,
  );
  return { controller, player, frames, lifecycle, onSelect, onPreview, view };
}

describe("TuningPresetMenu", () => {
  it("loads the presets after its first frame and shows the loading and error states", () => {
    const menu = openMenu();
    // `render` has already run the effects here, so this shows that loading waits for the frame
    // and not merely for the mount.
    expect(menu.controller.loadTunings).not.toHaveBeenCalled();
    menu.frames.frame();
    expect(menu.controller.loadTunings).toHaveBeenCalledTimes(1);
    act(() => {
      menu.controller.loadingTunings = true;
      menu.controller.changed();
    });
    expect(screen.getByTestId("tuning-preset-loading")).toBeTruthy();
    act(() => {
      menu.controller.loadingTunings = false;
      menu.controller.tuningsError = "定弦数据加载失败，请重试";
      menu.controller.changed();
    });
    // The error replaces the list, and its button calls `loadTunings` directly without waiting for
    // a frame, hence the second call at once.
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(menu.controller.loadTunings).toHaveBeenCalledTimes(2);
  });

  it("previews a preset moved up by the capo at the reference pitch, without selecting it", async () => {
    const controller = new FakeController();
    controller.presets = [preset("guitar_standard"), preset("guitar_drop_d")];
    controller.preset = controller.presets[0];
    controller.capo = 2;
    const menu = openMenu(controller);
    fireEvent.click(screen.getByTestId("tuning-preview-guitar_drop_d"));
    expect(menu.onPreview).toHaveBeenCalledWith(controller.presets[1]);
    // `onPreview` runs synchronously in the click, while `play` comes after an awaited promise.
    // Checking between the two pins that order.
    expect(menu.player.play).not.toHaveBeenCalled();
    // Lets the pending microtask run, after which `play` has been called.
    await act(() => Promise.resolve());
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast gives them the shape the menu really passes.
    const [[id, targets, a4]] = menu.player.play.mock.calls as unknown as [
      [string, TuningTarget[], number],
    ];
    // A capo of 2 raises 40 and 45 by two semitones each to 42 and 47, and 442 is the controller's
    // reference pitch passed through unchanged.
    expect([id, targets.map((t) => t.midi), a4]).toEqual(["guitar_drop_d", [42, 47], 442]);
    expect(menu.onSelect).not.toHaveBeenCalled();
    expect(screen.getByTestId("tuning-preset-guitar_standard").getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("the speaker of the preset playing offers to play it again; a failed preview shows above", () => {
    const controller = new FakeController();
    controller.presets = [preset("a"), preset("b")];
    const menu = openMenu(controller);
    // One notification carries both changes: the playing id alters the speaker's title, the error
    // text adds the alert above the list.
    act(() => {
      menu.player.playingPresetId = "b";
      menu.player.errorText = "试听播放失败，请重试";
      menu.player.changed();
    });
    expect(screen.getByTestId("tuning-preview-b").title).toBe("重新试听b");
    expect(screen.getByTestId("tuning-preview-a").title).toBe("试听a");
    expect(screen.getByRole("alert").textContent).toBe("试听播放失败，请重试");
    // The alert sits beside the list instead of replacing it, so a preset can still be chosen
    // after a failed preview.
    fireEvent.click(screen.getByTestId("tuning-preset-a"));
    expect(menu.onSelect).toHaveBeenCalledWith("a");
  });

  it("stops the preview with 'background' off the foreground and by default when it closes", () => {
    const menu = openMenu();
    act(() => menu.lifecycle.set("inactive"));
    // The calls are compared whole, arguments included, so a stray extra stop would fail the test
    // as well.
    expect(menu.player.stop.mock.calls).toEqual([["background"]]);
    menu.view.unmount();
    // The empty argument list is the stop made by the effect's cleanup, which gives no reason.
    expect(menu.player.stop.mock.calls).toEqual([["background"], []]);
  });
});
