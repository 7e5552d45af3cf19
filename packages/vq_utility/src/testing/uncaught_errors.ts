import { vi } from "vitest";

/**
 * Catches what queued microtasks throw, which the platform would report as uncaught, and hands
 * each error to `onError` (by default collected in the answered list). Undone by
 * `vi.restoreAllMocks()`.
 */
export function catchUncaught(onError?: (error: unknown) => void): unknown[] {
  const caught: unknown[] = [];
  const original = globalThis.queueMicrotask;
  vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) =>
    original(() => {
      try {
        task();
      } catch (error) {
        if (onError) onError(error);
        else caught.push(error);
      }
    }),
  );
  return caught;
}
