/** A started one-shot timer. */
export interface VqAttribTimer {
  cancel(): void;
}

/** Where the attribution package gets its delays from, so tests can drive them by hand. */
export interface VqAttribTimers {
  start(delayMs: number, callback: () => void): VqAttribTimer;
}

export const systemAttribTimers: VqAttribTimers = {
  start(delayMs, callback) {
    const handle = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(handle) };
  },
};

/** Completes after `delayMs` on the given timers. */
export function attribDelay(timers: VqAttribTimers, delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    timers.start(delayMs, resolve);
  });
}
