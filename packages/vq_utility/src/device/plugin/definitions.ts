import type { ChannelValue, NoArguments } from "../../channel/index";

/** The native channel of this package. */
export const VQ_UTILITY_CHANNEL = "vq_utility";

/** What the host offers on the channel "vq_utility". */
export interface VqUtilityPlugin {
  /** The host's raw device identifier; what it uses is the host's own business. */
  getDeviceId(args?: NoArguments): Promise<ChannelValue<string | null>>;
}
