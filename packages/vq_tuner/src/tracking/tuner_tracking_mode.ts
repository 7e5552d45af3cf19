/** How the tracking session picks the target a frame is measured against. */
export enum TunerTrackingMode {
  /** The nearest of several string targets; a fast target switch is allowed. */
  automaticSingle = "automaticSingle",
  /** The nearest of many chromatic targets; no fast switch. */
  automaticChromatic = "automaticChromatic",
  /** Exactly one target, always used. */
  manualSingle = "manualSingle",
}
