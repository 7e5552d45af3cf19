/** A running one-shot timer. */
export interface ToneTimer {
  cancel(): void;
}

/** Starts one-shot timers; tests hand in a fake clock. */
export type ToneTimers = (delayMs: number, callback: () => void) => ToneTimer;

/** Timers on the event loop's own clock. */
export const systemToneTimers: ToneTimers = (delayMs, callback) => {
  const handle = setTimeout(callback, delayMs);
  return { cancel: () => clearTimeout(handle) };
};
