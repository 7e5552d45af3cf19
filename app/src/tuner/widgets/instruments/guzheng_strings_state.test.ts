/*
 * Drives the reveal logic without a browser: a plain object plays the scrolling element and a
 * manual scheduler steps time. Tests report layouts through didLayout, run frames, then read
 * scrollTop. A reveal takes one frame to start and its animation takes further frames, so checks
 * made before any frame expect an unchanged offset.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../ui/testing/manual_frame_scheduler";
import { MusicalInstrument } from "../../models/musical_instrument";
import { standardTargets } from "../../models/tuning_preset";
import { GuzhengScrollController } from "./guzheng_scroll_controller";
import { guzhengLayout } from "./guzheng_strings_geometry";
import { _GuzhengStringsState, type GuzhengRevealInputs } from "./guzheng_strings_state";

const targets = standardTargets(MusicalInstrument.guzheng);
/**
 * Width 375 and text scale 1 give scale 1 and 54-unit rows, so design units equal pixels in the
 * traced numbers.
 */
const layout = guzhengLayout(375, 1, targets.length);

/** A scrolling element as the list measures it: 1150 px of content in a viewport. */
function scrollingElement(viewport: number, scrollTop = 0) {
  // scrollTop here accepts any number, whereas a browser would clamp it, so the limits seen in the
  // tests come from the reveal's own arithmetic.
  return {
    scrollTop,
    clientHeight: viewport,
    scrollHeight: 1150,
    isConnected: true,
    // With listeners ignored, setting scrollTop by hand neither stores an offset nor stops an
    // animation.
    addEventListener() {},
    removeEventListener() {},
  };
}

function setup(viewport: number, scrollTop = 0) {
  const frames = new ManualFrameScheduler();
  const element = scrollingElement(viewport, scrollTop);
  // The empty storage map holds no offset, so mounting leaves the given scrollTop in place.
  const state = new _GuzhengStringsState(
    new GuzhengScrollController("test-scroll", frames, new Map()),
    frames,
  );
  state.mount(element as unknown as HTMLElement);
  const hear = (stringNumber: number | null, matched = true): GuzhengRevealInputs => ({
    targets,
    selectedStringId: stringNumber === null ? null : `string-${stringNumber}`,
    matched,
  });
  /** Runs display frames for `ms` milliseconds. */
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += 10) frames.frame(10);
  };
  return { state, element, frames, hear, run };
}

describe("revealing the recognised string", () => {
  it("scrolls string 3 (row 18) to the middle in 300 ms after the frame", () => {
    const { state, element, hear, run } = setup(200);
    // Uses up the reveal that is due on creation: no string is selected, so its frame finds no
    // row.
    state.didLayout(hear(null), layout);
    run(20);
    state.didLayout(hear(3), layout);
    expect(element.scrollTop).toBe(0);
    run(160);
    expect(element.scrollTop).toBeGreaterThan(300);
    expect(element.scrollTop).toBeLessThan(907);
    run(200);
    // Row 18 spans 980 to 1034; centred in 200 px that is 907.
    expect(element.scrollTop).toBeCloseTo(907, 9);
    expect(state._revealAnimation).toBeNull();
  });

  // In the first case centring row 18 asks for (980 + 1034 - 400) / 2 = 807, above the extent of
  // 1150 - 400 = 750. In the second, string 18 is row 3, spanning 170 to 224, inside the viewport.
  it.each([
    ["clamps to the maximum extent when the row cannot be centred", 400, 0, 3, true, 750],
    ["leaves a row that is fully visible alone", 400, 0, 18, true, 0],
    ["does not scroll to a chosen string that is not heard", 200, 0, 3, false, 0],
    ["does not move for less than half a pixel", 200, 906.8, 3, true, 906.8],
  ])("%s", (_case, viewport, from, stringNumber, matched, expected) => {
    const { state, element, hear, run } = setup(viewport, from);
    state.didLayout(hear(stringNumber, matched), layout);
    run(400);
    expect(element.scrollTop).toBeCloseTo(expected, 9);
  });

  it("moves at once when the platform asks for no animation", () => {
    const { state, element, hear, frames } = setup(200);
    state.didLayout({ ...hear(3), reducedMotion: true }, layout);
    expect(element.scrollTop).toBe(0);
    frames.frame();
    expect(element.scrollTop).toBeCloseTo(907, 9);
    // With zero duration the animation ends before animateTo returns; onEnd then calls its
    // listener immediately, which clears the field.
    expect(state._revealAnimation).toBeNull();
  });

  it("stops a running reveal where it is and starts the next one from there", () => {
    const { state, element, hear, run } = setup(200);
    state.didLayout(hear(3), layout);
    run(150);
    const midway = element.scrollTop;
    expect(midway).toBeGreaterThan(0);
    state.didLayout(hear(21), layout);
    // The frame runs the old animation once more; after it the reveal stops it there.
    run(10);
    const stopped = element.scrollTop;
    expect(stopped).toBeGreaterThanOrEqual(midway);
    // The new animation's first frame only records its start time, so progress is 0 and the offset
    // stays put.
    run(10);
    expect(element.scrollTop).toBe(stopped);
    run(400);
    // Row 0 spans 8 to 62: centring it asks for less than zero.
    expect(element.scrollTop).toBe(0);
  });

  it("reveals again only when the current string or its heard flag changes", () => {
    const { state, element, hear, run } = setup(200);
    state.didLayout(hear(3), layout);
    run(400);
    element.scrollTop = 0;
    // A new object with equal values must not count as a change, since the view passes fresh
    // inputs on each render.
    state.didLayout({ ...hear(3) }, layout);
    run(400);
    expect(element.scrollTop).toBe(0);
    state.didLayout(hear(3, false), layout);
    // Both changes arrive before a frame: the second cancels the first's request, and the one
    // reveal that runs reads matched as true.
    state.didLayout(hear(3, true), layout);
    run(400);
    expect(element.scrollTop).toBeCloseTo(907, 9);
  });

  it("does nothing once unmounted, and owes the reveal when mounted again", () => {
    const { state, element, hear, run } = setup(200);
    state.didLayout(hear(3), layout);
    state.unmount();
    run(400);
    expect(element.scrollTop).toBe(0);
    state.mount(element as unknown as HTMLElement);
    // The inputs have not changed, so only the pending flag restored by unmount can cause this
    // reveal.
    state.didLayout(hear(3), layout);
    run(400);
    expect(element.scrollTop).toBeCloseTo(907, 9);
  });
});

// At 320 px the scale is 0.8533 and rows are 56.25 units, so string 11 (row 10) spans 486.8 to
// 534.8 px and centres at 360.8. The fallback layout would have given 425.
describe("the first reveal at a measured width", () => {
  // The first pass lays out at the 375 fallback, the next at the measured width, both before
  // the reveal's frame; the list is 300 px high.
  it.each([
    [320, 11, 360.8],
    [390, 11, 448],
    [414, 11, 484.8],
    [768, 3, 1912.3],
  ])("at %i wide, string %i is centred at %f", (width, stringNumber, expected) => {
    const frames = new ManualFrameScheduler();
    const measured = guzhengLayout(width, 1, targets.length);
    const element = {
      ...scrollingElement(300),
      scrollHeight: measured.contentHeight * measured.scale,
    };
    const state = new _GuzhengStringsState(
      new GuzhengScrollController("test-scroll", frames, new Map()),
      frames,
    );
    state.mount(element as unknown as HTMLElement);
    const inputs = { targets, selectedStringId: `string-${stringNumber}`, matched: true };
    state.didLayout({ ...inputs, reducedMotion: true }, layout);
    // Schedules nothing new; it replaces the layout that the waiting frame will read.
    state.didLayout({ ...inputs, reducedMotion: true }, measured);
    frames.frame();
    // One decimal of precision, because the table's offsets are rounded: 360.83 is listed as
    // 360.8.
    expect(element.scrollTop).toBeCloseTo(expected, 1);
  });
});
