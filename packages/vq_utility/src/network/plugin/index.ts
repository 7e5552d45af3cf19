import { registerChannelPlugin } from "../../channel/index";
import { VQ_NETWORK_STATUS_CHANNEL, type VqNetworkStatusPlugin } from "./definitions";

/** The channel "vq_utility/network_status", answered in a browser by `VqNetworkStatusWeb`. */
export const VqNetworkStatus = registerChannelPlugin<VqNetworkStatusPlugin>(
  VQ_NETWORK_STATUS_CHANNEL,
  { web: () => import("./web/vq_network_status_web").then((m) => new m.VqNetworkStatusWeb()) },
);

export { VQ_NETWORK_STATUS_CHANNEL, type VqNetworkStatusPlugin } from "./definitions";
