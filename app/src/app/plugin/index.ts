import { registerChannelPlugin } from "vq_utility";
import { TUNER_APP_INFO_CHANNEL, type TunerAppInfoPlugin } from "./definitions";

/** The channel "tuner/app_info", answered in a browser by `TunerAppInfoWeb`. */
export const TunerAppInfoChannel = registerChannelPlugin<TunerAppInfoPlugin>(
  TUNER_APP_INFO_CHANNEL,
  { web: () => import("./web/tuner_app_info_web").then((m) => new m.TunerAppInfoWeb()) },
);

export { TUNER_APP_INFO_CHANNEL, type TunerAppInfoPlugin } from "./definitions";
