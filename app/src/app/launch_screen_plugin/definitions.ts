import type { NoArguments } from "vq_utility";

/** The native host's channel that tells how the native launch screen was drawn. */
export const TUNER_LAUNCH_SCREEN_CHANNEL = "tuner/launch_screen";

/** The display facts of the native launch screen; either may be missing. */
export interface TunerLaunchScreenMetrics {
  /** The display's density factor. */
  readonly density?: number;
  /** The Android API level. */
  readonly sdkInt?: number;
}

export interface TunerLaunchScreenPlugin {
  getMetrics(args?: NoArguments): Promise<TunerLaunchScreenMetrics>;
}
