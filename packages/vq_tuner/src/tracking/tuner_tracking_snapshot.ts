import type { TunerSignalState } from "./tuner_signal_state";
import type { TunerTarget } from "./tuner_target";

/** What the tracking session reports for one frame. */
export class TunerTrackingSnapshot {
  readonly state: TunerSignalState;
  /** The committed target. */
  readonly target: TunerTarget | undefined;
  /** The last accepted measured frequency. */
  readonly frequencyHz: number | undefined;
  /** That frequency against the committed target. */
  readonly cents: number | undefined;
  /** The last accepted confidence; 0 whenever there is no frequency. */
  readonly confidence: number;
  /** Set on the frame that moved the commitment from one target to a different one. */
  readonly targetChanged: boolean;
  /** Set on the one frame on which the committed target counts as tuned. */
  readonly tuningCompleted: boolean;
  /** The median in-tune frequency, given with `tuningCompleted`. */
  readonly stableFrequencyHz: number | undefined;

  constructor(init: {
    state: TunerSignalState;
    target?: TunerTarget | undefined;
    frequencyHz?: number | undefined;
    cents?: number | undefined;
    confidence: number;
    targetChanged?: boolean;
    tuningCompleted?: boolean;
    stableFrequencyHz?: number | undefined;
  }) {
    this.state = init.state;
    this.target = init.target;
    this.frequencyHz = init.frequencyHz;
    this.cents = init.cents;
    this.confidence = init.confidence;
    this.targetChanged = init.targetChanged ?? false;
    this.tuningCompleted = init.tuningCompleted ?? false;
    this.stableFrequencyHz = init.stableFrequencyHz;
  }
}
