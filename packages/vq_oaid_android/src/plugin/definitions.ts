import type { ChannelValue, NoArguments } from "vq_utility";

/** The native channel of this package. */
export const VQ_OAID_ANDROID_CHANNEL = "vq_oaid_android";

/**
 * What the host offers on the channel "vq_oaid_android": the device's open advertising id, as
 * a text (`{ value }`) or as a map with the id and where the host found it.
 */
export interface VqOaidAndroidPlugin {
  getOaid(
    args?: NoArguments,
  ): Promise<ChannelValue<string | null> | { oaid?: string | null; source?: string | null }>;
}
