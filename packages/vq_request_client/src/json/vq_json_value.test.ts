import { describe, expect, it } from "vitest";
import { VQJsonCodec } from "./vq_json_codec";
import { presentJsonEntry, type VQJsonObject } from "./vq_json_value";

describe("presentJsonEntry", () => {
  const map = VQJsonCodec.decode(
    '{"code":"E1","empty":"","zero":0,"gone":null,"__proto__":"own"}',
  ) as VQJsonObject;

  it.each([
    ["an own text", "code", "E1"],
    ["an empty text", "empty", ""],
    ["a zero", "zero", 0],
    ["an own __proto__ key", "__proto__", "own"],
    ["a null entry", "gone", undefined],
    ["a missing key", "missing", undefined],
    ["an inherited name", "toString", undefined],
  ])("reads %s", (_case, key, expected) => {
    expect(presentJsonEntry(map, key)).toBe(expected);
  });
});
