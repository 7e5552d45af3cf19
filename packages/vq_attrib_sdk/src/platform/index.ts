/*
 * Ties the channel name to the typed plugin interface and passes the channel's definitions on to
 * importers.
 */
import { registerChannelPlugin } from "vq_utility";
import { VQ_ATTRIB_SDK_CHANNEL, type VqAttribSdkPlugin } from "./definitions";

/** The channel "vq_attrib_sdk", answered in a browser by `VqAttribSdkWeb.shared`. */
export const VqAttribSdkChannel = registerChannelPlugin<VqAttribSdkPlugin>(VQ_ATTRIB_SDK_CHANNEL, {
  // The dynamic import loads the browser module only when this function is called.
  web: () => import("./web/vq_attrib_sdk_web").then((m) => m.VqAttribSdkWeb.shared),
});

export {
  VQ_ATTRIB_SDK_CHANNEL,
  type VqAttribSdkPlugin,
  type VqAppleAdsTokenAnswer,
} from "./definitions";
