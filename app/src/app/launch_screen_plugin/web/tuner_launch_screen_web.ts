import { WebPlugin } from "@capacitor/core";
import type { TunerLaunchScreenMetrics, TunerLaunchScreenPlugin } from "../definitions";

/**
 * A browser has no native launch screen to match: it reports its pixel ratio and no Android
 * level, so the full-screen launch image is used.
 */
export class TunerLaunchScreenWeb extends WebPlugin implements TunerLaunchScreenPlugin {
  getMetrics(_args: Record<string, never>): Promise<TunerLaunchScreenMetrics> {
    return Promise.resolve({ density: globalThis.devicePixelRatio || 1 });
  }
}
