/*
 * Checks that a stack is taken from real Error objects and otherwise left out.
 */
import { describe, expect, it } from "vitest";
import { logProblemOf, stackOf } from "./stack_trace";

describe("stack of a thrown value", () => {
  it("takes an error's stack and leaves the entry out when there is none", () => {
    const error = new Error("boom");
    const bare = new Error("bare");
    bare.stack = undefined;
    expect(stackOf(error)).toBe(error.stack);
    expect(logProblemOf(error)).toStrictEqual({ error, stackTrace: error.stack });
    for (const thrown of [bare, "text", { stack: "not an error" }, undefined]) {
      expect(stackOf(thrown)).toBeUndefined();
      // toStrictEqual tells a missing key from one set to undefined, so `stackTrace` must be
      // absent altogether.
      expect(logProblemOf(thrown)).toStrictEqual({ error: thrown });
    }
  });
});
