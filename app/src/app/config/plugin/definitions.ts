import type { ChannelValue, NoArguments } from "vq_utility";

/** The native host's channel that knows the app's distribution channel. */
export const VQ_HOST_CHANNEL = "vqhost/channel";

export interface VqHostChannelPlugin {
  /** The distribution channel the package was built for, or none. */
  getChannel(args?: NoArguments): Promise<ChannelValue<string | null>>;
}
