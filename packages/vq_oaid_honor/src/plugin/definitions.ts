import type { ChannelValue, NoArguments } from "vq_utility";

/** The native channel of this package. */
export const VQ_OAID_HONOR_CHANNEL = "vq_oaid_honor";

/**
 * What the host offers on the channel "vq_oaid_honor": the advertising id of the Honor
 * vendor's service, as a text (`{ value }`) or as a map with the id and its source.
 */
export interface VqOaidHonorPlugin {
  getOaid(
    args?: NoArguments,
  ): Promise<ChannelValue<string | null> | { oaid?: string | null; source?: string | null }>;
}
