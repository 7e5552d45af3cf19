/*
 * Pins the firing order, clock readings and async behaviour of `FakeTimers`, using callbacks that
 * record the fake time they ran at.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "./fake_timers";

describe("FakeTimers", () => {
  it("fires due timers in time order, ties in the order set, with the clock at each due time", () => {
    const timers = new FakeTimers(1000);
    const fired: string[] = [];
    const at = (name: string) => () => fired.push(`${name}@${timers.now()}`);
    timers.setTimeout(at("late"), 30);
    timers.setTimeout(at("tie1"), 10);
    timers.setTimeout(at("tie2"), 10);
    const cleared = timers.setTimeout(at("cleared"), 5);
    timers.clearTimeout(cleared);
    // Clearing a handle already gone changes nothing.
    timers.clearTimeout(cleared);
    timers.advance(20);
    expect(fired).toEqual(["tie1@1010", "tie2@1010"]);
    expect(timers.now()).toBe(1020);
    // Only "late" remains: it is due at 1030, past the end at 1020.
    expect(timers.pendingCount).toBe(1);
  });

  it("advanceAsync lets work a timer starts arm the next timer within the same advance", async () => {
    const timers = new FakeTimers();
    const fired: number[] = [];
    timers.setTimeout(() => {
      // Armed in a microtask while the clock stands at 5, so it falls due at 10, exactly the end
      // of the advance.
      void Promise.resolve().then(() => timers.setTimeout(() => fired.push(timers.now()), 5));
    }, 5);
    await timers.advanceAsync(10);
    expect(fired).toEqual([10]);
  });
});
