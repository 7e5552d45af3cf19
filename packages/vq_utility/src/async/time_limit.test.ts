/*
 * Checks withTimeLimit on fake timers, so limits pass by advancing a clock and not by waiting. The
 * cases cover an operation that settles first, one that settles too late, and both outcomes of
 * onTimeout.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers, deferred } from "../testing/index";
import { TimeoutException } from "./timeout_exception";
import { withTimeLimit } from "./time_limit";

describe("withTimeLimit", () => {
  it("passes the operation's value and failure on unchanged and clears its timer", async () => {
    const timers = new FakeTimers();
    // A plain object, compared by identity below, shows that a failure is not wrapped in an Error
    // on its way through.
    const failure = { not: "an Error" };
    const ok = withTimeLimit(Promise.resolve(7), 100, { timers, message: "x" });
    const failed = withTimeLimit(Promise.reject(failure as unknown as Error), 100, {
      timers,
      message: "x",
    });
    await expect(ok).resolves.toBe(7);
    await expect(failed).rejects.toBe(failure);
    expect(timers.pendingCount).toBe(0);
  });

  it("fails with a TimeoutException at the limit and ignores a later outcome", async () => {
    const timers = new FakeTimers();
    const operation = deferred<number>();
    const waited = withTimeLimit(operation.promise, 6000, { timers, message: "参考音播放超时" });
    const outcome = waited.catch((e: unknown) => e);
    timers.advance(5999);
    timers.advance(1);
    // The wait is already settled by the limit, so this rejection reaches the operation's handler
    // and is dropped there.
    operation.reject(new Error("late"));
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error).toMatchObject({ message: "参考音播放超时", limitMs: 6000 });
    expect(String(error)).toBe("参考音播放超时");
  });

  it.each([
    ["answers onTimeout's value", () => "fallback", { value: "fallback" }],
    [
      "fails with what onTimeout throws",
      () => {
        throw new RangeError("own");
      },
      { error: RangeError },
    ],
  ])("%s when the limit passes", async (_, onTimeout, expected) => {
    const timers = new FakeTimers();
    // The operation never settles, so only the limit can end the wait.
    const waited = withTimeLimit(new Promise<string>(() => undefined), 10, { timers, onTimeout });
    timers.advance(10);
    if ("value" in expected) await expect(waited).resolves.toBe(expected.value);
    else await expect(waited).rejects.toBeInstanceOf(expected.error);
  });
});
