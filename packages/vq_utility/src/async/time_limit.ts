import { TimeoutException } from "./timeout_exception";
import { systemTimers, type Timers } from "./timers";

/**
 * What `withTimeLimit` does when the limit passes: fail with a `TimeoutException` carrying
 * `message`, or answer what `onTimeout` answers (a throw fails the wait). `onTimeout` is
 * also the place to cancel the abandoned operation, where it can be cancelled.
 */
export type TimeLimitOptions<T> = { readonly timers?: Timers } & (
  | { readonly message: string; readonly onTimeout?: undefined }
  | { readonly onTimeout: () => T | PromiseLike<T>; readonly message?: undefined }
);

/**
 * Waits for `operation` for at most `limitMs`. Its own outcome passes on unchanged; once
 * the limit has passed, a later outcome is ignored, a late failure included.
 */
export function withTimeLimit<T>(
  operation: PromiseLike<T>,
  limitMs: number,
  options: TimeLimitOptions<T>,
): Promise<T> {
  const timers = options.timers ?? systemTimers;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      if (options.onTimeout === undefined) {
        reject(new TimeoutException(options.message, limitMs));
        return;
      }
      try {
        resolve(options.onTimeout());
      } catch (error) {
        // The caller's own failure passes on as thrown.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      }
    }, limitMs);
    operation.then(
      (value) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      },
    );
  });
}
