import { registerChannelPlugin } from "vq_utility";
import { VQ_OAID_HONOR_CHANNEL, type VqOaidHonorPlugin } from "./definitions";

/** The channel "vq_oaid_honor", answered in a browser by `VqOaidHonorWeb.shared`. */
export const VqOaidHonor = registerChannelPlugin<VqOaidHonorPlugin>(VQ_OAID_HONOR_CHANNEL, {
  web: () => import("./web/vq_oaid_honor_web").then((m) => m.VqOaidHonorWeb.shared),
});

export { VQ_OAID_HONOR_CHANNEL, type VqOaidHonorPlugin } from "./definitions";
