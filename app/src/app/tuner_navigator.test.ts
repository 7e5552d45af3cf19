/*
 * Exercises the route stack and the browser-history side of back presses separately. The navigator
 * tests call `handleBack` directly, with pop entries that log each `didPop` and a mock in place of
 * leaving the app. The dispatcher tests run on a fake window that keeps its history and timers in
 * arrays, so a press is an index move plus a listener call, and a timeout runs only when the test
 * fires it.
 */
import { describe, expect, it, vi } from "vitest";
import { BackDispatcher, type BackWindow } from "./back_dispatcher";
import { TunerNavigator, type TunerPopEntry } from "./tuner_navigator";

function entry(canPop: boolean): TunerPopEntry & { calls: boolean[] } {
  const calls: boolean[] = [];
  return { canPop: () => canPop, onPopInvoked: (didPop) => calls.push(didPop), calls };
}

describe("TunerNavigator.handleBack", () => {
  it("pops the top page when every view lets it go, and tells them", async () => {
    const leave = vi.fn(() => Promise.resolve());
    const navigator = new TunerNavigator(() => null, leave);
    const result = navigator.push(() => null);
    const open = entry(true);
    navigator.routes[1]!.addPopEntry(open);
    navigator.handleBack();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    expect(open.calls).toEqual([true]);
    // Only the first route is left now, so this press calls `leave` instead of popping.
    navigator.handleBack();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it("a view that keeps its route gets the press and every view hears it", () => {
    const leave = vi.fn(() => Promise.resolve());
    const navigator = new TunerNavigator(() => null, leave);
    // One refusal is enough to keep the route, and the entry that would have let it go hears
    // `false` too.
    const [blocking, open] = [entry(false), entry(true)];
    navigator.routes[0]!.addPopEntry(blocking);
    navigator.routes[0]!.addPopEntry(open);
    navigator.handleBack();
    expect(leave).not.toHaveBeenCalled();
    expect([blocking.calls, open.calls]).toEqual([[false], [false]]);
  });
});

describe("BackDispatcher", () => {
  function fakeWindow() {
    const entries: unknown[] = [null];
    let index = 0;
    let listener: ((event: PopStateEvent) => void) | undefined;
    const timers: (() => void)[] = [];
    const closes: number[] = [];
    const window: BackWindow = {
      history: {
        get state() {
          return entries[index];
        },
        pushState(state: unknown) {
          // Drops the forward entries as a real history does: from index 0 of two entries, a push
          // replaces the second.
          entries.splice(index + 1, Infinity, state);
          index += 1;
        },
        go(delta = 0) {
          index = Math.max(0, index + delta);
        },
      },
      addEventListener: (_type, l) => (listener = l),
      removeEventListener: () => (listener = undefined),
      close: () => void closes.push(index),
      setTimeout: (callback) => timers.push(callback),
    };
    const back = () => {
      index -= 1;
      listener?.({ state: entries[index] } as PopStateEvent);
    };
    return { window, back, index: () => index, timers, closes };
  }

  it("catches each back press above the page's entry and re-arms", () => {
    const w = fakeWindow();
    const dispatcher = new BackDispatcher(w.window);
    const presses = vi.fn();
    dispatcher.attach(presses);
    w.back();
    w.back();
    expect(presses).toHaveBeenCalledTimes(2);
    // Each press takes the index from 1 to 0 and re-arming brings it back to 1; without that, the
    // second press would end at -1.
    expect(w.index()).toBe(1);
  });

  it("leave tries to close, then goes back past the app's entry", async () => {
    const w = fakeWindow();
    const dispatcher = new BackDispatcher(w.window);
    dispatcher.attach(() => undefined);
    const leaving = dispatcher.leave();
    // The recorded index is still 1, which shows that `close` was called before the history moved
    // back.
    expect(w.closes).toEqual([1]);
    expect(w.index()).toBe(0);
    w.timers.forEach((t) => t());
    await leaving;
  });
});
