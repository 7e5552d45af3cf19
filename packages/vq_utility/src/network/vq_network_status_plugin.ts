import { registerWebChannel } from "../channel/index";

/** The native event channel on which the host reports network availability. */
export const VQ_NETWORK_STATUS_CHANNEL = "vq_utility/network_status";

registerWebChannel(VQ_NETWORK_STATUS_CHANNEL, async () => {
  const { VqNetworkStatusWeb } = await import("../web/vq_network_status_web");
  return new VqNetworkStatusWeb();
});
