/*
 * Checks that reading and copying a map go by its own keys, so inherited names never show up.
 */
import { describe, expect, it } from "vitest";
import { copyOwnEntries, ownValue } from "./own_entries";

describe("own entries", () => {
  // JSON.parse makes `__proto__` an own property, while the same key in an object literal would
  // set the prototype and leave nothing to copy.
  const hostile = JSON.parse('{"__proto__":{"orderId":"o1"},"constructor":"c","a":1}') as object;

  it("reads only own keys", () => {
    expect(ownValue(hostile, "a")).toBe(1);
    expect(ownValue(hostile, "constructor")).toBe("c");
    expect(ownValue({}, "toString")).toBeUndefined();
    expect(ownValue({}, "constructor")).toBeUndefined();
  });

  it("copies a __proto__ key as data, never as the prototype", () => {
    const copy = copyOwnEntries(hostile);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { orderId?: unknown }).orderId).toBeUndefined();
    expect(Object.keys(copy)).toEqual(["__proto__", "constructor", "a"]);
    expect(ownValue(copy, "__proto__")).toEqual({ orderId: "o1" });
  });
});
