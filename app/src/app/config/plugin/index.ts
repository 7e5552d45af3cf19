import { registerChannelPlugin } from "vq_utility";
import { VQ_HOST_CHANNEL, type VqHostChannelPlugin } from "./definitions";

/** The channel "vqhost/channel", answered in a browser by `VqHostChannelWeb`. */
export const VqHostChannel = registerChannelPlugin<VqHostChannelPlugin>(VQ_HOST_CHANNEL, {
  web: () => import("./web/vq_host_channel_web").then((m) => new m.VqHostChannelWeb()),
});

export { VQ_HOST_CHANNEL, type VqHostChannelPlugin } from "./definitions";
