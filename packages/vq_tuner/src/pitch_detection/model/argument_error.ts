/** An invalid configuration value; `argumentName` names the offending parameter. */
export class ArgumentError extends RangeError {
  override readonly name = "ArgumentError";

  constructor(
    readonly argumentName: string,
    message: string,
    /** The rejected value, when the caller attaches it. */
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}
