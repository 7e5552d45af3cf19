/*
 * Holds one set of analysis settings that does not change after construction. The constructor
 * fills in defaults, throws an `ArgumentError` for the first value out of range and only then
 * assigns the fields. `copyWith` goes through the same constructor, so a changed copy is checked
 * again.
 */
import { ArgumentError } from "./argument_error";
import { TunerMode } from "./tuner_mode";

export const maxTargetFrequencies = 128;

/** The analysis configuration handed to the engine with every frame. */
export class TunerConfig {
  readonly referenceA4Hz: number;
  readonly mode: TunerMode;
  /** How many simultaneous pitches the caller asks for. */
  readonly voiceCount: number;
  /** Frequencies of the current tuning targets. */
  readonly targetFrequenciesHz: readonly number[];

  constructor(
    options: {
      referenceA4Hz?: number;
      mode?: TunerMode;
      voiceCount?: number;
      targetFrequenciesHz?: readonly number[];
    } = {},
  ) {
    const referenceA4Hz = options.referenceA4Hz ?? 440;
    // Written as a negated range so that NaN, for which both comparisons are false, is rejected
    // too. 400 and 480 themselves pass.
    if (!(referenceA4Hz >= 400 && referenceA4Hz <= 480)) {
      throw new ArgumentError("referenceA4Hz", "400–480 Hz", referenceA4Hz);
    }
    const targets = options.targetFrequenciesHz ?? [];
    if (targets.length > maxTargetFrequencies || targets.some((f) => !(f >= 20 && f <= 5000))) {
      throw new ArgumentError(
        "targetFrequenciesHz",
        "最多 128 个有限的 20–5000 Hz 目标频率",
        targets,
      );
    }
    const voiceCount = options.voiceCount ?? 1;
    if (!Number.isInteger(voiceCount) || voiceCount < 1) {
      throw new ArgumentError("voiceCount", "复音数量必须为正整数", voiceCount);
    }
    this.referenceA4Hz = referenceA4Hz;
    this.mode = options.mode ?? TunerMode.automatic;
    this.voiceCount = voiceCount;
    // The copy detaches the list from the caller's array, so later changes there cannot get past
    // the checks above.
    this.targetFrequenciesHz = Object.freeze([...targets]);
  }

  /**
   * An omitted field keeps its current value, while an explicit empty target list replaces the old
   * one.
   */
  copyWith(
    changes: { referenceA4Hz?: number; targetFrequenciesHz?: readonly number[] } = {},
  ): TunerConfig {
    return new TunerConfig({
      referenceA4Hz: changes.referenceA4Hz ?? this.referenceA4Hz,
      mode: this.mode,
      voiceCount: this.voiceCount,
      targetFrequenciesHz: changes.targetFrequenciesHz ?? this.targetFrequenciesHz,
    });
  }
}
