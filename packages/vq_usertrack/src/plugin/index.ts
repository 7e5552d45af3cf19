import { registerChannelPlugin } from "vq_utility";
import { VQ_USERTRACK_CHANNEL, type VqUsertrackPlugin } from "./definitions";

/** The channel "vq_usertrack", answered in a browser by `VqUsertrackWeb.shared`. */
export const VqUsertrack = registerChannelPlugin<VqUsertrackPlugin>(VQ_USERTRACK_CHANNEL, {
  web: () => import("./web/vq_usertrack_web").then((m) => m.VqUsertrackWeb.shared),
});

export { VQ_USERTRACK_CHANNEL, type VqUsertrackPlugin } from "./definitions";
