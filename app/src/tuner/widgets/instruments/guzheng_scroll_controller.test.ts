/*
 * Checks, with a fake scrolling element and hand-driven frames, that an offset passes from one
 * list to the next through storage and that a touch ends a running animation.
 */
import { describe, expect, it } from "vitest";
import { easeInOut } from "../../../ui/cubic_bezier";
import { ManualFrameScheduler } from "../../../ui/testing/manual_frame_scheduler";
import { GuzhengScrollController } from "./guzheng_scroll_controller";

/** A scrolling element with working listeners, 1150 px of content in a 300 px viewport. */
function element() {
  // Events really dispatch here, but scrollTop is a plain number: nothing clamps it, and setting
  // it fires no scroll event.
  const target = new EventTarget();
  return Object.assign(target, {
    scrollTop: 0,
    clientHeight: 300,
    scrollHeight: 1150,
    isConnected: true,
  }) as unknown as HTMLElement;
}

describe("GuzhengScrollController", () => {
  it("keeps the offset under its key and restores it on the next list", () => {
    const storage = new Map<string, number>();
    const first = element();
    const controller = new GuzhengScrollController("guzheng-scroll", undefined, storage);
    controller.attach(first);
    first.scrollTop = 420;
    first.dispatchEvent(new Event("scroll"));
    controller.detach();
    const second = element();
    // This controller shares only the key and the map with the first, so 420 must come from
    // storage.
    new GuzhengScrollController("guzheng-scroll", undefined, storage).attach(second);
    expect(second.scrollTop).toBe(420);
  });

  it("gives a running animation up to the user's own scrolling", () => {
    const frames = new ManualFrameScheduler();
    const list = element();
    const controller = new GuzhengScrollController("guzheng-scroll", frames, new Map());
    controller.attach(list);
    let ended = false;
    controller.position!.animateTo(800, 300, easeInOut).onEnd(() => (ended = true));
    frames.frame(0);
    frames.frame(100);
    const reached = list.scrollTop;
    expect(reached).toBeGreaterThan(0);
    list.dispatchEvent(new Event("touchstart"));
    expect(ended).toBe(true);
    // One more frame must leave the offset alone, and an empty queue shows that the animation no
    // longer reschedules itself.
    frames.frame(100);
    expect(list.scrollTop).toBe(reached);
    expect(frames.pending).toBe(0);
  });
});
