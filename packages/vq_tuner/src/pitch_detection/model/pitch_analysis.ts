import { FailureCode } from "./failure_code";
import type { FrameStatus } from "./frame_status";
import type { InputQuality } from "./input_quality";
import type { PitchCandidate } from "./pitch_candidate";
import { TunerException } from "./tuner_exception";

/** An engine's answer for one frame. */
export class PitchAnalysis {
  /** Best first; at most one in this system. */
  readonly candidates: readonly PitchCandidate[];
  readonly status: FrameStatus;
  readonly quality: InputQuality;
  /** Root mean square of the frame's samples. */
  readonly rms: number;
  /** The algorithm had to choose among several independent pitch explanations. */
  readonly truncated: boolean;

  constructor(fields: {
    candidates: readonly PitchCandidate[];
    status: FrameStatus;
    quality: InputQuality;
    rms: number;
    truncated?: boolean;
  }) {
    if (!(fields.rms >= 0 && fields.rms <= 1)) {
      throw new TunerException(FailureCode.engineFailure, "算法返回无效音量");
    }
    this.candidates = Object.freeze([...fields.candidates]);
    this.status = fields.status;
    this.quality = fields.quality;
    this.rms = fields.rms;
    this.truncated = fields.truncated ?? false;
  }
}
