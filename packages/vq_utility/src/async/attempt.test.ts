/*
 * Checks that attempt turns synchronous throws into rejections carrying an Error, and leaves
 * values and promise outcomes as they are.
 */
import { describe, expect, it } from "vitest";
import { attempt } from "./attempt";

describe("attempt", () => {
  it.each([
    ["a synchronous Error", new RangeError("bad"), RangeError, "bad"],
    ["a thrown string", "text", Error, "text"],
  ])("answers %s as a rejection", async (_, thrown, type, message) => {
    const answer = attempt<number>(() => {
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw thrown;
    });
    // Turns the rejection into a value to inspect; a synchronous throw from attempt would have
    // failed the test before this.
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ message });
  });

  it("passes a value or a promise's outcome on", async () => {
    await expect(attempt(() => 3)).resolves.toBe(3);
    await expect(attempt(() => Promise.resolve("x"))).resolves.toBe("x");
  });
});
