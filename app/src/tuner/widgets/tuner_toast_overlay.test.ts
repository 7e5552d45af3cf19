import { describe, expect, it } from "vitest";
import { FakeTime } from "../audio/testing/audio_fakes";
import { TunerToastOverlay } from "./tuner_toast_overlay";

describe("TunerToastOverlay", () => {
  it("shows a toast for 2 s; a second one replaces it and gets its full 2 s", async () => {
    const time = new FakeTime();
    const overlay = new TunerToastOverlay(time);
    overlay.show("第一条");
    await time.advance(1500);
    overlay.show("第二条");
    expect(overlay.current?.text).toBe("第二条");
    await time.advance(1999);
    expect(overlay.current?.text).toBe("第二条");
    await time.advance(1);
    expect(overlay.current).toBeUndefined();
    expect(time.pendingTimers).toBe(0);
  });
});
