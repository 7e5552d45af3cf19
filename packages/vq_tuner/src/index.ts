/**
 * vq_tuner: the tuning engine. Pitch-detection value types, PCM decoding and framing, and
 * the harmonic pitch algorithm.
 */
export * from "./pitch_detection/model/index";
export * from "./pitch_detection/audio/index";
export * from "./pitch_detection/algorithms/index";
export * from "./pitch_detection/engine/index";
export * from "./platform/index";
export * from "./plugin/web/index";
export * from "./tracking/index";
export * from "./tone_playback/index";
export * from "./pitch_notation/index";
