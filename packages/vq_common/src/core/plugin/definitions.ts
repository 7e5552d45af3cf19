import type { NoArguments } from "vq_utility";

/** The native channel of the service core. */
export const VQ_COMMON_CHANNEL = "vq_common";

/** What only the host knows of the context: each value text, null or missing. */
export interface VqNativeContextAnswer {
  readonly idfv?: string | null;
  readonly deviceBrand?: string | null;
  readonly deviceModel?: string | null;
  readonly packageChannelCode?: string | null;
}

/** What the host offers on the channel "vq_common". */
export interface VqCommonPlugin {
  collectNativeContext(args?: NoArguments): Promise<VqNativeContextAnswer>;
}
