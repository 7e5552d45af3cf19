import { registerChannelPlugin } from "../../channel/index";
import { VQ_UTILITY_CHANNEL, type VqUtilityPlugin } from "./definitions";

/** The channel "vq_utility", answered in a browser by `VqUtilityWeb`. */
export const VqUtility = registerChannelPlugin<VqUtilityPlugin>(VQ_UTILITY_CHANNEL, {
  web: () => import("./web/vq_utility_web").then((m) => new m.VqUtilityWeb()),
});

export { VQ_UTILITY_CHANNEL, type VqUtilityPlugin } from "./definitions";
