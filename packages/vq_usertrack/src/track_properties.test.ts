import { describe, expect, it } from "vitest";
import { isEmptyTrackValue } from "./track_properties";

describe("isEmptyTrackValue", () => {
  it.each([
    [undefined, true],
    [null, true],
    ["", true],
    [[], true],
    [{}, true],
    [new Map(), true],
    [new Set(), true],
    [" ", false],
    [0, false],
    [false, false],
    [["a"], false],
    [{ a: 1 }, false],
    [new Map([["a", 1]]), false],
    // A set has no own keys, so it must be judged by its size.
    [new Set(["a"]), false],
  ])("%o is empty: %s", (value, empty) => {
    expect(isEmptyTrackValue(value)).toBe(empty);
  });
});
