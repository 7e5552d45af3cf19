import { registerWebChannel } from "vq_utility";
import { TUNER_LAUNCH_SCREEN_CHANNEL } from "./definitions";

registerWebChannel(TUNER_LAUNCH_SCREEN_CHANNEL, () =>
  import("./web/tuner_launch_screen_web").then((m) => new m.TunerLaunchScreenWeb()),
);

export {
  TUNER_LAUNCH_SCREEN_CHANNEL,
  type TunerLaunchScreenMetrics,
  type TunerLaunchScreenPlugin,
} from "./definitions";
