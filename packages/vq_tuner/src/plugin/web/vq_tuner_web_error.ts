import type { FailureCode } from "../../pitch_detection/model/failure_code";

/** A refusal of the browser's tuner host; the channel reports it as a platform error of `code`. */
export class VqTunerWebError extends Error {
  override readonly name = "VqTunerWebError";

  constructor(
    readonly code: FailureCode,
    message: string,
  ) {
    super(message);
  }
}
