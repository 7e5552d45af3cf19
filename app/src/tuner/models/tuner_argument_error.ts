/** An invalid argument of a tuner model operation; `argumentName` names the parameter. */
export class TunerArgumentError extends RangeError {
  override readonly name = "ArgumentError";

  constructor(
    readonly argumentName: string,
    message: string,
    /** The rejected value. */
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}
