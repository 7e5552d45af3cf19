import { registerWebChannel } from "vq_utility";
import { VqDynamicConfigWeb } from "./web/vq_dynamic_config_web";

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
  ab_isSupported(args: Record<string, never>): Promise<{ value: boolean | null }>;
  ab_initialize(args: Record<string, never>): Promise<void>;
}

registerWebChannel(VQ_DYNAMIC_CONFIG_CHANNEL, () => VqDynamicConfigWeb.shared);
