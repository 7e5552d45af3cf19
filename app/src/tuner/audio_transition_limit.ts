import type { TunerTimers } from "./audio/tuner_stopwatch";

/** An audio start or stop of the tuner that did not settle within its limit. */
export class TunerAudioTimeoutError extends Error {
  override readonly name = "TimeoutException";

  constructor(
    /** What was waited for ("参考音播放"). */
    readonly label: string,
    readonly limitMs: number,
  ) {
    super(`${label}超时，请重试`);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Runs `operation` and turns a synchronous throw into a rejection, so callers handle one
 * failure path only.
 */
export function attempt<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Waits for `operation` for at most `limitMs`. The operation itself is not cancelled: the
 * players have no way to abort a tone, and whatever it does later is left to its owner.
 */
export function withAudioTransitionLimit<T>(
  operation: Promise<T>,
  label: string,
  timers: TunerTimers,
  limitMs: number,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(
      () => reject(new TunerAudioTimeoutError(label, limitMs)),
      limitMs,
    );
    operation.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
