/** One-shot timers, injected so that tests drive time by hand. */
export interface VQUserTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const vqUserSystemTimers: VQUserTimers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** An operation did not finish within its limit. Start-up and the screens tell it from the
 * account errors by its type. */
export class VQUserTimeoutError extends Error {
  override readonly name = "TimeoutException";

  constructor(readonly limitMs: number) {
    super(`Operation not completed within ${limitMs}ms`);
  }

  override toString(): string {
    return `TimeoutException after ${this.limitMs}ms: ${this.message}`;
  }
}

/**
 * Waits for `operation` at most `limitMs`; when the limit passes first, `onTimeout` runs (to
 * abort the work whose answer nobody waits for any more) and the wait fails with
 * `VQUserTimeoutError`.
 */
export function withTimeLimit<T>(
  operation: Promise<T>,
  limitMs: number,
  timers: VQUserTimers,
  onTimeout: () => void = () => undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        onTimeout();
      } finally {
        reject(new VQUserTimeoutError(limitMs));
      }
    }, limitMs);
    operation.then(
      (value) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
