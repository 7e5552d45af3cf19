export type { PitchAlgorithm } from "./pitch_algorithm";
export { HarmonicAlgorithm, harmonicMaxVoiceCount } from "./harmonic/harmonic_algorithm";
export { LowFrequencyPeakRefiner } from "./harmonic/low_frequency_peak_refiner";
export {
  analyzeSignalQuality,
  buildPitchAnalysis,
  type SignalQuality,
} from "./shared/signal_analysis";
