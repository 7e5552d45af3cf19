declare const timerHandleBrand: unique symbol;

/** A timer armed by `Timers.setTimeout`; only the `Timers` that made it can clear it. */
export interface TimerHandle {
  readonly [timerHandleBrand]: true;
}

/**
 * Where every component that waits gets its timers and its clock, so tests can run them on
 * fake time. `now` is a monotonic reading in milliseconds, for measuring spans only.
 */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  /** Clearing a timer that already fired or was cleared, or none, does nothing. */
  clearTimeout(handle: TimerHandle | undefined): void;
  now(): number;
}

/** The system's timers and `performance.now()`. */
export const systemTimers: Timers = {
  setTimeout: (callback, delayMs) =>
    globalThis.setTimeout(callback, delayMs) as unknown as TimerHandle,
  clearTimeout: (handle) => {
    if (handle !== undefined) {
      globalThis.clearTimeout(handle as unknown as ReturnType<typeof globalThis.setTimeout>);
    }
  },
  now: () => performance.now(),
};
