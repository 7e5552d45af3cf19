/*
 * Registers the launch screen channel under its typed interface and passes the definitions on, so
 * callers can import both from here.
 */
import { registerChannelPlugin } from "vq_utility";
import { TUNER_LAUNCH_SCREEN_CHANNEL, type TunerLaunchScreenPlugin } from "./definitions";

/** The channel "tuner/launch_screen", answered in a browser by `TunerLaunchScreenWeb`. */
export const TunerLaunchScreenChannel = registerChannelPlugin<TunerLaunchScreenPlugin>(
  TUNER_LAUNCH_SCREEN_CHANNEL,
  {
    // The web implementation is fetched only when this factory is called.
    web: () => import("./web/tuner_launch_screen_web").then((m) => new m.TunerLaunchScreenWeb()),
  },
);

export {
  TUNER_LAUNCH_SCREEN_CHANNEL,
  type TunerLaunchScreenMetrics,
  type TunerLaunchScreenPlugin,
} from "./definitions";
