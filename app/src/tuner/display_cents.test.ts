/*
 * Checks by table when displayed cents ease and when they jump.
 */
import { describe, expect, it } from "vitest";
import { smoothDisplayCents } from "./display_cents";

describe("smoothDisplayCents", () => {
  // After 50,000 of 120,000 microseconds, 1 - exp(-0.4167) = 0.3408 of the step is taken: 40 gives
  // 13.63.
  it.each([
    ["eases towards the new value by the elapsed time", 0, 40, 50_000, 13.6304],
    ["shows a first value as it is", undefined, 40, 50_000, 40],
    ["shows a value without interval as it is", 10, 40, undefined, 40],
    ["clamps and shows a wild value at once", 0, 150, 50_000, 100],
    ["shows the limit itself at once", 20, -100, 50_000, -100],
    ["eases a value just inside the limit", 0, 99.9, 120_000, 63.1488],
  ])("%s", (_name, previous, cents, dt, expected) => {
    expect(smoothDisplayCents(previous, cents, dt)).toBeCloseTo(expected, 3);
  });
});
