/*
 * Checks on a fake clock that a time limit rejects at its exact millisecond and clears its timer
 * once the operation settles, and that attempt gives callers a single failure path.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, deferred } from "./audio/testing/audio_fakes";
import {
  TunerAudioTimeoutError,
  attempt,
  withAudioTransitionLimit,
} from "./audio_transition_limit";

describe("withAudioTransitionLimit", () => {
  it("fails with the label's time-out text and leaves no timer behind a settled operation", async () => {
    const time = new FakeTime();
    const hung = deferred<void>();
    const limited = withAudioTransitionLimit(hung.promise, "参考音播放", time, 6000);
    // Attached before the clock moves, so the rejection becomes a value and is never unhandled.
    const outcome = limited.catch((error: unknown) => error);
    await time.advance(5999);
    expect(time.pendingTimers).toBe(1);
    await time.advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TunerAudioTimeoutError);
    expect((error as Error).message).toBe("参考音播放超时，请重试");

    await expect(withAudioTransitionLimit(Promise.resolve(3), "x", time, 6000)).resolves.toBe(3);
    // Even an already resolved operation sets a timer first, which must be cleared.
    expect(time.pendingTimers).toBe(0);
  });

  it("turns a synchronous throw into a rejection", async () => {
    await expect(
      attempt(() => {
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
  });
});
