import { registerWebChannel } from "vq_utility";

/** The native channel of the service core. */
export const VQ_COMMON_CHANNEL = "vq_common";

/** What the host offers on the channel "vq_common". */
export interface VqCommonPlugin {
  /** Keys idfv, deviceBrand, deviceModel, packageChannelCode; each text, null or missing. */
  collectNativeContext(args: Record<string, never>): Promise<Record<string, string | null>>;
}

registerWebChannel(VQ_COMMON_CHANNEL, async () => {
  const { VqCommonWeb } = await import("../web/vq_common_web");
  return new VqCommonWeb();
});
