import { registerWebChannel } from "vq_utility";
import { VqOaidHonorWeb } from "./web/vq_oaid_honor_web";

/** The native channel of this package. */
export const VQ_OAID_HONOR_CHANNEL = "vq_oaid_honor";

/**
 * What the host offers on the channel "vq_oaid_honor": the advertising id of the Honor
 * vendor's service, as a text (`{ value }`) or as a map with the id and its source.
 */
export interface VqOaidHonorPlugin {
  getOaid(
    args: Record<string, never>,
  ): Promise<{ value: string | null } | { oaid?: string | null; source?: string | null }>;
}

registerWebChannel(VQ_OAID_HONOR_CHANNEL, () => VqOaidHonorWeb.shared);
