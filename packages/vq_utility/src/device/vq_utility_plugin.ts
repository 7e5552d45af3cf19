import { registerWebChannel } from "../channel/index";

/** The native channel of this package. */
export const VQ_UTILITY_CHANNEL = "vq_utility";

/** What the host offers on the channel "vq_utility". */
export interface VqUtilityPlugin {
  /** The host's raw device identifier; what it uses is the host's own business. */
  getDeviceId(args: Record<string, never>): Promise<{ value: string | null }>;
}

registerWebChannel(VQ_UTILITY_CHANNEL, async () => {
  const { VqUtilityWeb } = await import("../web/vq_utility_web");
  return new VqUtilityWeb();
});
