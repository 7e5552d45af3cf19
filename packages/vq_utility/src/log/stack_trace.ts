import type { LogProblem } from "./log_utils";

/** The stack of a thrown value, when it carries one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A thrown value with its stack, as a log line's problem; no stack entry when it has none. */
export function logProblemOf(error: unknown): LogProblem {
  const stackTrace = stackOf(error);
  return stackTrace !== undefined ? { error, stackTrace } : { error };
}
