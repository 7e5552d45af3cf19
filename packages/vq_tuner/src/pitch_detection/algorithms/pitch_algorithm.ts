import type { EngineCapabilities } from "../model/engine_capabilities";
import type { PcmFrame } from "../model/pcm_frame";
import type { PitchAnalysis } from "../model/pitch_analysis";
import type { TunerConfig } from "../model/tuner_config";

/** A synchronous pitch detector for one frame at a time. */
export interface PitchAlgorithm {
  readonly capabilities: EngineCapabilities;
  detect(frame: PcmFrame, config: TunerConfig): PitchAnalysis;
}
