import { registerChannelPlugin } from "vq_utility";
import { VQ_COMMON_CHANNEL, type VqCommonPlugin } from "./definitions";

/** The channel "vq_common", answered in a browser by `VqCommonWeb`. */
export const VqCommon = registerChannelPlugin<VqCommonPlugin>(VQ_COMMON_CHANNEL, {
  web: () => import("./web/vq_common_web").then((m) => new m.VqCommonWeb()),
});

export { VQ_COMMON_CHANNEL, type VqCommonPlugin, type VqNativeContextAnswer } from "./definitions";
