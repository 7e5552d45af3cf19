/*
 * Pairs a frequency with a confidence and refuses impossible values on construction.
 */
import { FailureCode } from "./failure_code";
import { TunerException } from "./tuner_exception";

/** One pitch explanation of a frame. */
export class PitchCandidate {
  constructor(
    readonly frequencyHz: number,
    readonly confidence: number,
  ) {
    // Negated so that a NaN confidence, which fails both comparisons, is refused too.
    if (!(Number.isFinite(frequencyHz) && frequencyHz > 0 && confidence >= 0 && confidence <= 1)) {
      throw new TunerException(FailureCode.engineFailure, "算法返回无效音高");
    }
  }
}
