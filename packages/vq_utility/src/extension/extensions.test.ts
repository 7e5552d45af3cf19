/*
 * Pins down how the text and object helpers treat loose input: absent, blank, malformed or of the
 * wrong type. Each table row pairs an input with its expected answer.
 */
import { describe, expect, it } from "vitest";
import { VqObjectReadExtension } from "./object_extensions";
import { VqNullableStringExtension, VqStringDigestExtension } from "./string_extensions";

const S = VqNullableStringExtension;
const R = VqObjectReadExtension;

describe("VqNullableStringExtension", () => {
  it.each([
    [undefined, true, undefined, "none"],
    [null, true, undefined, "none"],
    ["", true, undefined, "none"],
    [" \t\n", true, undefined, "none"],
    [" a ", false, "a", "a"],
  ])("%j", (text, blank, toNull, safe) => {
    expect(S.isBlank(text)).toBe(blank);
    expect(S.isNotBlank(text)).toBe(!blank);
    expect(S.blankToNull(text)).toBe(toNull);
    expect(S.safe(text)).toBe(safe);
  });
});

describe("VqStringDigestExtension.md5", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["The quick brown fox jumps over the lazy dog", "9e107d9d372bb6826bd81d3542a419d6"],
    ["调音器", "737f733912f371e2a045d6b0c38c07cd"],
  ])("%j", (text, digest) => {
    expect(VqStringDigestExtension.md5(text)).toBe(digest);
  });
});

describe("VqObjectReadExtension", () => {
  // Trimming comes before the blank check, so three spaces become the empty text, which is
  // answered only when blankAsNull is off.
  it.each([
    [undefined, {}, undefined],
    [null, {}, undefined],
    ["  x  ", {}, "x"],
    ["  x  ", { trim: false }, "  x  "],
    ["   ", {}, undefined],
    ["   ", { blankAsNull: false }, ""],
    ["", { trim: false, blankAsNull: false }, ""],
    [42, {}, "42"],
    [true, {}, "true"],
  ])("readString(%j, %j)", (value, options, expected) => {
    expect(R.readString(value, options)).toBe(expected);
  });

  // Numbers are cut towards zero, so -3.9 gives -3, not -4. Number() would read "0x1A" as 26 and
  // "1e3" as 1000, but the decimal pattern refuses both. The twenty nines match the pattern and
  // fail the safe integer check.
  it.each([
    [7, 7],
    [3.9, 3],
    [-3.9, -3],
    [" 42 ", 42],
    ["-17", -17],
    ["4x", undefined],
    ["0x1A", undefined],
    ["1e3", undefined],
    ["", undefined],
    ["99999999999999999999", undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])("readInt(%j) is %j", (value, expected) => {
    expect(R.readInt(value)).toBe(expected);
  });

  it("readObjectOrNull copies text-keyed maps and refuses everything else", () => {
    const source = { b: 1, a: { c: 2 } };
    const copy = R.readObjectOrNull(source);
    expect(copy).toEqual(source);
    // Only the outer object is new; the nested one under "a" is still shared with the source.
    expect(copy).not.toBe(source);
    expect(
      Object.keys(
        R.readObjectOrNull(
          new Map([
            ["z", 1],
            ["y", 2],
          ]),
        )!,
      ),
    ).toEqual(["z", "y"]);
    // The array and the Date are objects too, but their prototypes are not Object.prototype, so
    // they do not count as plain maps.
    for (const value of [
      new Map<unknown, number>([[1, 1]]),
      [1, 2],
      "x",
      3,
      null,
      undefined,
      new Date(0),
    ]) {
      expect(R.readObjectOrNull(value)).toBeUndefined();
    }
  });
});
