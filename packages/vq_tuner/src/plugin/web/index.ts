// `VqTunerWeb` stays out of the package surface: the channel loads it on first use.
export { YinPitchDetector, yinPitchDetectorVersion, type YinPitch } from "./yin_pitch_detector";
