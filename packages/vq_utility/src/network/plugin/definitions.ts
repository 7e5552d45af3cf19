import type { EventChannelPlugin } from "../../channel/index";

/** The native event channel on which the host reports network availability. */
export const VQ_NETWORK_STATUS_CHANNEL = "vq_utility/network_status";

/** What the host offers on "vq_utility/network_status": a boolean event per change. */
export type VqNetworkStatusPlugin = EventChannelPlugin;
