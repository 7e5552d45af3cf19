import { ArgumentError } from "../pitch_detection/model/argument_error";

/** The fields of `TunerAuditionSettings`, each optional when building one. */
export interface TunerAuditionSettingsFields {
  readonly singleIntervalSeconds: number;
  readonly arpeggioIntervalSeconds: number;
  readonly arpeggioHoldSeconds: number;
  readonly endingLengthSeconds: number;
  readonly phraseGapSeconds: number;
  readonly volume: number;
}

/** Timing and volume of a strummed preview. */
export class TunerAuditionSettings implements TunerAuditionSettingsFields {
  /** Carried and validated; no renderer reads it. */
  readonly singleIntervalSeconds: number;
  /** Mean time between the onsets of consecutive notes. */
  readonly arpeggioIntervalSeconds: number;
  /** Time from the onset to the note-off of every note but the last. */
  readonly arpeggioHoldSeconds: number;
  /** Time from the last onset to the end of the phrase. */
  readonly endingLengthSeconds: number;
  /** Carried and validated; no renderer reads it. */
  readonly phraseGapSeconds: number;
  /** Target peak of the finished WAV. */
  readonly volume: number;

  constructor(fields: Partial<TunerAuditionSettingsFields> = {}) {
    this.singleIntervalSeconds = TunerAuditionSettings._validateRange(
      "singleIntervalSeconds",
      fields.singleIntervalSeconds ?? 0.35,
      0.35,
      1.1,
    );
    this.arpeggioIntervalSeconds = TunerAuditionSettings._validateRange(
      "arpeggioIntervalSeconds",
      fields.arpeggioIntervalSeconds ?? 0.19,
      0.05,
      0.26,
    );
    this.arpeggioHoldSeconds = TunerAuditionSettings._validateRange(
      "arpeggioHoldSeconds",
      fields.arpeggioHoldSeconds ?? 1.25,
      0.25,
      1.6,
    );
    this.endingLengthSeconds = TunerAuditionSettings._validateRange(
      "endingLengthSeconds",
      fields.endingLengthSeconds ?? 1.2,
      0.3,
      4.0,
    );
    this.phraseGapSeconds = TunerAuditionSettings._validateRange(
      "phraseGapSeconds",
      fields.phraseGapSeconds ?? 0.4,
      0.0,
      2.0,
    );
    this.volume = TunerAuditionSettings._validateRange("volume", fields.volume ?? 0.9, 0.0, 1.0);
    Object.freeze(this);
  }

  private static _validateRange(
    name: string,
    value: number,
    minimum: number,
    maximum: number,
  ): number {
    if (!Number.isFinite(value) || value < minimum || value > maximum) {
      throw new ArgumentError(
        name,
        `必须是 ${TunerAuditionSettings._decimal(minimum)}～${TunerAuditionSettings._decimal(maximum)} 的有限数值`,
        value,
      );
    }
    return value;
  }

  /** A bound as a decimal with at least one fractional digit (4 gives "4.0"). */
  private static _decimal(value: number): string {
    return Number.isInteger(value) ? value.toFixed(1) : String(value);
  }
}
