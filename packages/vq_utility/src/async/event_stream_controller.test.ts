/*
 * Checks the controller's delivery rules: synchronous and in subscription order, unaffected by a
 * throwing listener, and ended once by close. Listeners write into local arrays or mocks, so most
 * expectations can follow the calls without waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { catchUncaught } from "../testing/uncaught_errors";
import { EventStreamController } from "./event_stream_controller";

afterEach(() => vi.restoreAllMocks());

describe("EventStreamController", () => {
  it("delivers to current listeners in order, synchronously, until cancelled", async () => {
    const controller = new EventStreamController<number>();
    const seen: string[] = [];
    const first = controller.stream.listen({ onData: (v) => seen.push(`a${v}`) });
    controller.stream.listen({
      onData: (v) => seen.push(`b${v}`),
      onError: (e) => seen.push(`b!${String(e)}`),
    });
    controller.add(1);
    // Only the first entry is removed, so 2 reaches the second listener alone and the result is
    // a1, b1, b2.
    await first.cancel();
    controller.add(2);
    controller.addError("x");
    expect(seen).toEqual(["a1", "b1", "b2", "b!x"]);
    expect(controller.listenerCount).toBe(1);
  });

  it("a throwing listener neither stops the others nor the caller", async () => {
    const uncaught = catchUncaught();
    const controller = new EventStreamController<void>();
    let reached = false;
    controller.stream.listen({
      onData: () => {
        throw new Error("listener");
      },
    });
    // Subscribed after the throwing listener, so it is reached only if the loop carries on past
    // the error.
    controller.stream.listen({ onData: () => (reached = true) });
    expect(() => controller.add()).not.toThrow();
    expect(reached).toBe(true);
    // reportUncaught rethrows in a microtask queued during add; this wait lets it run before the
    // collected errors are read.
    await Promise.resolve();
    expect(uncaught).toEqual([new Error("listener")]);
  });

  it("close tells each listener once, drops them, and a later listener hears only the end", async () => {
    const controller = new EventStreamController<number>();
    const done = vi.fn();
    const data = vi.fn();
    controller.stream.listen({ onData: data, onDone: done });
    controller.close();
    controller.close();
    controller.add(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(data).not.toHaveBeenCalled();
    const late = vi.fn();
    controller.stream.listen({ onDone: late });
    // On a closed stream listen queues onDone as a microtask, so nothing has been called yet when
    // it returns.
    expect(late).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
    expect(controller.hasListener).toBe(false);
  });
});
