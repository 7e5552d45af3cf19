/*
 * Checks the helpers that turn the heard string into a bit mask and pair targets with fixed
 * places. The mask cases sit around bits 31 and 63, where number arithmetic or the 64-bit limit
 * would show, and the placement cases use tunings longer than, equal to and shorter than the
 * table.
 */
import { describe, expect, it } from "vitest";
import { TuningTarget } from "../../models/tuning_target";
import { activeStringMask, maskHas, placedTargets } from "./instrument_targets";

/**
 * Ids count down as in a real tuning: `strings(3)` gives string-3, string-2, string-1.
 */
const strings = (count: number) =>
  Array.from({ length: count }, (_, i) => new TuningTarget(`string-${count - i}`, 40 + i));

describe("activeStringMask", () => {
  it.each([
    [0, "1"],
    [5, "32"],
    [31, "2147483648"],
    [40, "1099511627776"],
    [63, "9223372036854775808"],
  ])("target %i heard gives the exact mask %s", (index, decimal) => {
    const targets = strings(70);
    const mask = activeStringMask(targets, { selectedStringId: targets[index]!.id, matched: true });
    // Compared as decimal text, so no digit is rounded: index 63 gives 2^63.
    expect(mask.toString()).toBe(decimal);
    expect(maskHas(mask, index)).toBe(true);
    expect(maskHas(mask, index + 1)).toBe(false);
  });

  it("sets nothing for targets from 64 on, nor while nothing is heard", () => {
    const targets = strings(70);
    expect(activeStringMask(targets, { selectedStringId: targets[64]!.id, matched: true })).toBe(
      0n,
    );
    expect(activeStringMask(targets, { selectedStringId: targets[2]!.id, matched: false })).toBe(
      0n,
    );
    expect(activeStringMask(targets, { selectedStringId: null, matched: true })).toBe(0n);
  });
});

describe("placedTargets", () => {
  it.each([
    [7, 6],
    [6, 6],
    [4, 4],
    [0, 0],
  ])("%i targets on a table of 6 places give %i", (count, placed) => {
    const result = placedTargets(strings(count), ["a", "b", "c", "d", "e", "f"]);
    expect(result).toHaveLength(placed);
    result.forEach(({ index, place }) => expect(place).toBe("abcdef"[index]));
  });
});
