import { registerWebChannel } from "vq_utility";
import { VQ_ATTRIB_SDK_CHANNEL } from "./definitions";

registerWebChannel(VQ_ATTRIB_SDK_CHANNEL, async () => {
  const { VqAttribSdkWeb } = await import("./web/vq_attrib_sdk_web");
  return VqAttribSdkWeb.shared;
});

export {
  VQ_ATTRIB_SDK_CHANNEL,
  type VqAttribSdkPlugin,
  type VqAppleAdsTokenAnswer,
} from "./definitions";
