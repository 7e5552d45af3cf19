/*
 * Checks with hand-driven timers that a replacing toast cancels the old timer instead of
 * inheriting its remaining time.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { TunerToastOverlay } from "./tuner_toast_overlay";

describe("TunerToastOverlay", () => {
  it("shows a toast for 2 s; a second one replaces it and gets its full 2 s", () => {
    const time = new FakeTimers();
    const overlay = new TunerToastOverlay(time);
    overlay.show("第一条");
    time.advance(1500);
    overlay.show("第二条");
    expect(overlay.current?.text).toBe("第二条");
    // The first toast's timer, if still pending, would fire 500 ms into this step.
    time.advance(1999);
    expect(overlay.current?.text).toBe("第二条");
    time.advance(1);
    expect(overlay.current).toBeUndefined();
    expect(time.pendingCount).toBe(0);
  });
});
