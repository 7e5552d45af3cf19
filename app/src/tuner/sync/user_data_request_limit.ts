import type { TunerTimers } from "../audio/tuner_stopwatch";

/** A user-data request that got no answer within its limit. */
export class TunerUserDataTimeoutError extends Error {
  override readonly name = "TimeoutException";

  constructor(
    message: string,
    /** How long was waited, in milliseconds. */
    readonly duration: number,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Waits for `operation` for at most `limitMs`; on expiry `onExpiry` ends the operation's
 * work and names the error to fail with. The timer is cleared as soon as the operation
 * settles, so a finished request leaves nothing armed.
 */
export function withUserDataRequestLimit<T>(
  operation: Promise<T>,
  limitMs: number,
  timers: TunerTimers,
  onExpiry: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = timers.setTimeout(() => {
      expired = true;
      reject(onExpiry());
    }, limitMs);
    operation.then(
      (value) => {
        timers.clearTimeout(timer);
        if (!expired) resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        if (!expired) reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
