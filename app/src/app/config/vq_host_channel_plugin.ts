import { registerWebChannel } from "vq_utility";
import { VqHostChannelWeb } from "./web/vq_host_channel_web";

/** The native host's channel that knows the app's distribution channel. */
export const VQ_HOST_CHANNEL = "vqhost/channel";

export interface VqHostChannelPlugin {
  /** The distribution channel the package was built for, or none. */
  getChannel(args: Record<string, never>): Promise<{ value: string | null }>;
}

registerWebChannel(VQ_HOST_CHANNEL, () => new VqHostChannelWeb());
