export * from "./pitch_algorithm";
export * from "./harmonic/harmonic_algorithm";
export * from "./harmonic/low_frequency_peak_refiner";
export * from "./shared/signal_analysis";
