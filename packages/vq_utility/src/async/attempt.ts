/** `error` itself when it is an `Error`, else an `Error` carrying its text. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Runs `operation` and answers a synchronous throw as a rejection, so callers handle one
 * failure path only. What was thrown is passed on as an `Error`.
 */
export function attempt<T>(operation: () => T | PromiseLike<T>): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(asError(error));
  }
}
