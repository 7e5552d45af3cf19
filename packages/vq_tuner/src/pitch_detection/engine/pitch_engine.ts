import type { FrameGeometry } from "./frame_geometry";
import { FailureCode } from "../model/failure_code";
import type { PcmFrame } from "../model/pcm_frame";
import type { PitchAnalysis } from "../model/pitch_analysis";
import type { TunerConfig } from "../model/tuner_config";
import { TunerException } from "../model/tuner_exception";

/**
 * Answers one frame at a time with a `PitchAnalysis`. Used in this order: `initialize`, then
 * `geometryFor`, then `analyze` for one frame after another, then `close`. Every failure is a
 * `TunerException`, delivered through the returned operation.
 */
export interface PitchEngine {
  /** Single flight: calls while one is running share it. */
  initialize(): Promise<void>;
  /** The window and hop this engine wants at `sampleRate`. */
  geometryFor(sampleRate: number): FrameGeometry;
  /** One analysis at a time; a second while one runs fails. */
  analyze(frame: PcmFrame, config: TunerConfig): Promise<PitchAnalysis>;
  /** Ends the engine for good and releases the other side. */
  close(): Promise<void>;
}

/** The failure of every call to an engine after its `close`. */
export function pitchEngineClosedError(): TunerException {
  return new TunerException(FailureCode.disposed, "算法已关闭");
}

/** The failure of an analysis asked for while another one runs. */
export function pitchEngineBusyError(): TunerException {
  return new TunerException(FailureCode.engineFailure, "算法调用必须串行");
}
