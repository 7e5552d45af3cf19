// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { ReducedMotionContext, fixedReducedMotion } from "../../../ui/reduced_motion";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import { MusicalInstrument } from "../../models/musical_instrument";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { ElectricGuitarHeadstock } from "./electric_guitar_headstock";
import { electricTapBoxes, electricTapWidth } from "./electric_guitar_headstock_geometry";
import { longPressMs, tooltipShowMs } from "./long_press_tooltip";
import { hearing, instrumentInputs, layOutAtWidth, styledBox } from "./testing/instrument_inputs";

// Unmounts the tree between tests, because fadeOf and litStrings search the whole document and
// would otherwise count layers left by an earlier render.
afterEach(cleanup);

/**
 * Renders the headstock with fake timers. The returned `inputs` is the object of the first render:
 * update rebinds the local variable, so a test that reads `inputs` after an update still holds the
 * initial values.
 */
function setup(overrides: Partial<InstrumentViewInputs> = {}, reduced = false) {
  const timers = new FakeTimers();
  let inputs = instrumentInputs(MusicalInstrument.electricGuitar, overrides);
  // A function rather than a fixed element, so that each call reads the current `inputs` when
  // update renders again.
  const view = () => (
    <ReducedMotionContext value={fixedReducedMotion(reduced)}>
      <ElectricGuitarHeadstock {...inputs} timers={timers} />
    </ReducedMotionContext>
  );
  const { rerender } = render(view());
  // Merges into the inputs so far, so earlier overrides stay in force unless `more` names the same
  // key. The calibrated-then-heard test depends on this: its tunedIds survive the second render.
  const update = (more: Partial<InstrumentViewInputs>) => {
    inputs = { ...inputs, ...more };
    rerender(view());
  };
  return { inputs, timers, update };
}

/** The opacity and transition of each layer of the cross-fades that use the image. */
function fadeOf(asset: string) {
  // Results come in document order. The pegs, posts and strings are mapped in target order, so
  // entry i belongs to target i, where target 0 is string-6 and target 5 is string-1.
  return [...document.querySelectorAll(`[data-asset="tuner_home/${asset}"]`)].map((image) => {
    const layer = image.closest<HTMLElement>("[data-layer]")!;
    return {
      layer: layer.dataset.layer,
      opacity: layer.style.opacity,
      transition: layer.style.transition,
    };
  });
}

/**
 * Counts lit layers rather than strings: one heard string gives 5 in the simple style and 2 in the
 * realistic one. It reads the inline opacity, which holds the end value at once even while a
 * transition would still be running.
 */
const litStrings = () =>
  [...document.querySelectorAll('[data-layer="active"]')].filter(
    (layer) => (layer as HTMLElement).style.opacity === "1",
  ).length;

describe("ElectricGuitarHeadstock", () => {
  it("cross-fades the heard string's peg, post, inner post, string and indicator to green", () => {
    setup(hearing("string-4"));
    // Target 2 is string 4: its five layers are lit, nothing else.
    expect(litStrings()).toBe(5);
    // Index 2 is string-4, as the targets run from string-6 down.
    expect(fadeOf("electric_peg_active")[2]).toMatchObject({ layer: "active", opacity: "1" });
    expect(screen.getByTestId("pitch-indicator-string-4-listening")).toBeTruthy();
    expect(screen.getByTestId("string-4").getAttribute("aria-label")).toBe("4弦 D3，已识别");
  });

  it.each([
    [false, "opacity 160ms linear"],
    [true, "opacity 0ms linear"],
  ])("with reduced motion %s, a change of string fades both over %s", (reduced, transition) => {
    // Both strings are checked after one update: entry 2 is string-4 going dark and entry 3 is
    // string-3 lighting up. Both layers must stay mounted while idle, or there would be no opacity
    // "0" entry to find.
    const { update } = setup(hearing("string-4"), reduced);
    update(hearing("string-3"));
    const posts = fadeOf("electric_post_active");
    expect(posts[2]).toEqual({ layer: "active", opacity: "0", transition });
    expect(posts[3]).toEqual({ layer: "active", opacity: "1", transition });
  });

  it("shows a chosen string with the selected image and black note, and no green", () => {
    setup({ selectedStringId: "string-2", manualSelection: true });
    const box = screen.getByTestId("pitch-indicator-string-2-selected");
    expect(box.querySelector('[data-asset="tuner_home/note_selected"]')).toBeTruthy();
    expect(box.innerHTML).toContain("color: rgba(0, 0, 0, 1)");
    expect(litStrings()).toBe(0);
  });

  it("lets a heard string's active image win over its calibrated one", () => {
    // Starts tuned but not heard; the later update adds hearing while string-6 remains in
    // tunedIds, so both conditions hold together and the order of precedence is what gets tested.
    const { update } = setup({ tunedIds: new Set(["string-6"]) });
    const calibrated = screen.getByTestId("pitch-indicator-string-6-calibrated");
    expect(calibrated.querySelector('[data-asset="tuner_home/note_calibrated"]')).toBeTruthy();
    update(hearing("string-6"));
    const heard = screen.getByTestId("pitch-indicator-string-6-listening");
    const active = heard.querySelector<HTMLElement>('[data-layer="active"]')!;
    expect(active.style.opacity).toBe("1");
    expect(active.querySelector('[data-asset="tuner_home/electric_note_active"]')).toBeTruthy();
  });

  it("uses the low-string base image for target 0 and its own peg for target 4", () => {
    setup();
    expect(
      screen
        .getByTestId("pitch-indicator-string-6-unselected")
        .querySelector("[data-asset]")!
        .getAttribute("data-asset"),
    ).toBe("tuner_home/electric_note_low");
    // The idle peg image differs for target 4 alone, so exactly one such image exists in the
    // document.
    expect(fadeOf("electric_peg_b")).toHaveLength(1);
  });

  it("shows the string's name on a long press, without selecting it", () => {
    const { inputs, timers } = setup(hearing("string-5"));
    const control = screen.getByTestId("string-5");
    fireEvent.pointerDown(control);
    // Wrapped in act because the timer changes the tooltip's state outside any React event, and
    // the new render must be flushed before the query.
    act(() => timers.advance(longPressMs));
    expect(screen.getByRole("tooltip").textContent).toBe("5弦 A2");
    // The release and click that end a long press must not select. The tooltip remains after the
    // release until tooltipShowMs has been stepped, and the short press that follows selects
    // again, which shows that the suppression covers one click.
    fireEvent.pointerUp(control);
    fireEvent.click(control);
    expect(inputs.onSelect).not.toHaveBeenCalled();
    act(() => timers.advance(tooltipShowMs));
    expect(screen.queryByRole("tooltip")).toBeNull();
    fireEvent.pointerDown(control);
    fireEvent.pointerUp(control);
    fireEvent.click(control);
    expect(inputs.onSelect).toHaveBeenCalledWith("string-5");
  });

  it.each([
    [300, 60],
    [375, 48],
    [750, 48],
  ])("at %i px lays its tap boxes %i canvas units wide and 48 high", (width, units) => {
    // The width is set before rendering so that the first layout already uses it. For string-1,
    // whose tap centre is (146, 402.58), the top is 402.58 - 373 - 24 = 5.58 at each width. At 300
    // px the box is 18000 / 300 = 60 units wide, so its left edge is 146 - 30 = 116.
    layOutAtWidth(width);
    setup();
    expect(styledBox(screen.getByTestId("string-1"))).toEqual({
      left: 146 - units / 2,
      top: 5.58,
      width: units,
      height: 48,
    });
  });

  it("draws the realistic style from its bitmaps, lighting only the string", () => {
    setup({ displayStyle: InstrumentDisplayStyle.realistic, ...hearing("string-1") });
    expect(document.querySelectorAll('[data-bitmap$="/electric_real_peg.png"]')).toHaveLength(6);
    // The string and the indicator; pegs and posts have no lit look.
    expect(litStrings()).toBe(2);
  });
});

describe("electric tap width", () => {
  // Pixels are units times width / 375: 60 × 0.8 = 48 at 300 px and 48 × 2 = 96 at 750 px, where
  // the 48-unit floor applies because 18000 / 750 is just 24.
  it.each([
    [300, 60, 48],
    [375, 48, 48],
    [750, 48, 96],
  ])("at %i px is %i canvas units, %i logical pixels", (width, units, pixels) => {
    expect(electricTapWidth(width)).toBe(units);
    for (const realistic of [false, true]) {
      const boxes = electricTapBoxes(realistic, width);
      expect(boxes.every((box) => Math.abs(box.width - pixels) < 1e-9)).toBe(true);
      // Only the width has a pixel minimum. The height scales with the view, so at 300 px it is 48
      // × 0.8 = 38.4 pixels. The tolerance absorbs floating-point error from the scaling.
      expect(boxes.every((box) => Math.abs(box.height - (48 * width) / 375) < 1e-9)).toBe(true);
    }
  });
});
