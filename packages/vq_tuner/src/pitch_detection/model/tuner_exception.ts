import type { FailureCode } from "./failure_code";

/** The one error type of the pitch-detection core and the pitch engines. */
export class TunerException extends Error {
  override readonly name = "TunerException";

  constructor(
    readonly code: FailureCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `TunerException(${this.code}): ${this.message}`;
  }
}
