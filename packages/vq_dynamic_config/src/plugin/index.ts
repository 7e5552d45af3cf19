import { registerChannelPlugin } from "vq_utility";
import { VQ_DYNAMIC_CONFIG_CHANNEL, type VqDynamicConfigPlugin } from "./definitions";

/** The channel "vq_dynamic_config", answered in a browser by `VqDynamicConfigWeb.shared`. */
export const VqDynamicConfig = registerChannelPlugin<VqDynamicConfigPlugin>(
  VQ_DYNAMIC_CONFIG_CHANNEL,
  { web: () => import("./web/vq_dynamic_config_web").then((m) => m.VqDynamicConfigWeb.shared) },
);

export {
  AB_ON_CONFIG_ACTIVATED,
  AB_ON_CONFIG_ERROR,
  VQ_DYNAMIC_CONFIG_CHANNEL,
  type VqDynamicConfigPlugin,
} from "./definitions";
