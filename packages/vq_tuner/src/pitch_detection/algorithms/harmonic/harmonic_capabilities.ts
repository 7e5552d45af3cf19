import { EngineCapabilities } from "../../model/engine_capabilities";
import { TunerMode } from "../../model/tuner_mode";

/** The most simultaneous pitches the harmonic algorithm can be asked for. */
export const harmonicMaxVoiceCount = 6;

/**
 * What the harmonic algorithm can be asked for, apart from the algorithm itself: the engine
 * that runs it on a worker checks configurations against it without loading the analysis.
 */
export const harmonicCapabilities = new EngineCapabilities(harmonicMaxVoiceCount, [
  TunerMode.automatic,
  TunerMode.violinOpenStrings,
]);
