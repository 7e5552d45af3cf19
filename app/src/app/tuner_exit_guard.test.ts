/*
 * Drives the exit guard's state class without React, on a platform chosen per test and a clock set
 * by hand. The helper wires the guard to counters, and each press moves the clock before it
 * invokes the pop handler as a press on the current first route. The tests then read when toasts
 * appeared and how often the close ran.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LogUtils, MemoryLogDestination, VqPlatform } from "vq_utility";
import { TunerExitGuardState } from "./tuner_exit_guard";

afterEach(() => VqPlatform.setCurrentForTesting());

function guard(platform: VqPlatform, closeApp = () => Promise.resolve()) {
  VqPlatform.setCurrentForTesting(platform);
  let now = 0;
  // Holds the clock reading at each toast, so an expectation shows which presses counted as first
  // ones.
  const toasts: number[] = [];
  let closes = 0;
  const state = new TunerExitGuardState(
    () => now,
    () => toasts.push(now),
    () => {
      closes += 1;
      return closeApp();
    },
  );
  const press = async (at: number) => {
    now = at;
    await state.onPopInvoked(false, true, { isFirst: true, isCurrent: true });
  };
  return { state, press, toasts, closes: () => closes };
}

describe("TunerExitGuardState", () => {
  it("Android: a toast, a close within 2 s, a new toast after 2 s", async () => {
    const g = guard(VqPlatform.android);
    expect(g.state.blocks(true, true)).toBe(true);
    await g.press(0);
    await g.press(2500);
    // The press at 2500 comes 2500 ms after the first, so it toasts and arms again; 4000 is only
    // 1500 ms after that, so it closes.
    await g.press(4000);
    expect(g.toasts).toEqual([0, 2500]);
    expect(g.closes()).toBe(1);
  });

  it("a reset (the app went to the background) makes the next press a first one", async () => {
    const g = guard(VqPlatform.android);
    await g.press(0);
    g.state.reset();
    await g.press(1000);
    expect(g.toasts).toEqual([0, 1000]);
    expect(g.closes()).toBe(0);
  });

  it.each([VqPlatform.ios, VqPlatform.harmonyOS])(
    "%s never blocks nor toasts",
    async (platform) => {
      const g = guard(platform);
      expect(g.state.blocks(true, true)).toBe(false);
      await g.press(0);
      expect(g.toasts).toEqual([]);
    },
  );

  it("lets back through when disabled, off the first route or while a nested page can go back", async () => {
    const g = guard(VqPlatform.android);
    expect(g.state.blocks(false, true)).toBe(false);
    expect(g.state.blocks(true, false)).toBe(false);
    // Tracking is still off, so this report is ignored and the guard keeps blocking until
    // setTrackNested(true) and a second report.
    g.state.reportNested(true);
    expect(g.state.blocks(true, true)).toBe(true);
    g.state.setTrackNested(true);
    g.state.reportNested(true);
    expect(g.state.blocks(true, true)).toBe(false);
    await g.press(0);
    expect(g.toasts).toEqual([]);
  });

  it("a failing close is logged and the guard works again", async () => {
    const log = new MemoryLogDestination();
    LogUtils.init([log]);
    const g = guard(VqPlatform.android, () => Promise.reject(new Error("refused")));
    await g.press(0);
    await g.press(1000);
    expect(log.messages()).toContain("退出应用失败");
    // The failed close at 1000 had already cleared the pending press and released the exiting
    // flag, so this press starts over with a toast.
    await g.press(3500);
    expect(g.toasts).toEqual([0, 3500]);
  });
});
