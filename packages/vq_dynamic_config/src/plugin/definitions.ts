import type { ChannelListenerHandle, ChannelValue, NoArguments } from "vq_utility";

/** The native channel of the remote-configuration client. */
export const VQ_DYNAMIC_CONFIG_CHANNEL = "vq_dynamic_config";

/** The host's calls back into the app: names of the listener events on the channel. */
export const AB_ON_CONFIG_ACTIVATED = "ab_onConfigActivated";
export const AB_ON_CONFIG_ERROR = "ab_onConfigError";

/**
 * What the host offers on "vq_dynamic_config". It calls back with "ab_onConfigActivated" (no
 * data) and "ab_onConfigError" (`{ message }`) as listener events.
 */
export interface VqDynamicConfigPlugin {
  ab_isSupported(args?: NoArguments): Promise<ChannelValue<boolean | null>>;
  ab_initialize(args?: NoArguments): Promise<void>;
  addListener(
    eventName: typeof AB_ON_CONFIG_ACTIVATED | typeof AB_ON_CONFIG_ERROR,
    listener: (data: unknown) => void,
  ): Promise<ChannelListenerHandle>;
}
