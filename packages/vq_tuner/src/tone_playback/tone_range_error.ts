import { ArgumentError } from "../pitch_detection/model/argument_error";

/** A whole number outside its inclusive bounds; `argumentName` names the parameter. */
export class ToneRangeError extends ArgumentError {
  constructor(
    argumentName: string,
    override readonly invalidValue: number,
    readonly minimum: number,
    readonly maximum: number,
  ) {
    super(
      argumentName,
      `Invalid value: Not in inclusive range ${minimum}..${maximum}: ${invalidValue}`,
      invalidValue,
    );
  }

  /** Raises unless `value` is a whole number in [minimum, maximum]. */
  static check(value: number, minimum: number, maximum: number, argumentName: string): void {
    if (!Number.isInteger(value) || value < minimum || value > maximum) {
      throw new ToneRangeError(argumentName, value, minimum, maximum);
    }
  }
}
