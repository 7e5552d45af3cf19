export type { PitchEngine } from "./pitch_engine";
export { NativePitchEngine, type NativePitchEngineOptions } from "./native_pitch_engine";
export { IsolatePitchEngine, type IsolatePitchEngineOptions } from "./isolate_pitch_engine";
export {
  PitchEngineFactory,
  PitchEngineKind,
  type PitchEngineFactoryOptions,
  type PitchEngineHost,
} from "./pitch_engine_factory";
export { nativeFrameGeometry, workerFrameGeometry } from "./engine_frame_geometry";
export { FrameGeometry } from "./frame_geometry";
export { requiredNativeEngineVersion } from "./native_pitch_reply";
export { PitchWorkerHandler } from "./pitch_worker_handler";
export type { AnalyzeFrameMessage, WorkerReplyMessage } from "./pitch_worker_messages";
export { spawnHarmonicPitchWorker } from "./harmonic_pitch_worker_spawner";
export { nativeTunerError } from "./native_tuner_error";
