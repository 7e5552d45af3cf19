import { MethodChannel, registerWebChannel } from "vq_utility";
import { VQ_TUNER_CHANNEL } from "./vq_tuner_plugin";

registerWebChannel(VQ_TUNER_CHANNEL, async () => {
  const { VqTunerWeb } = await import("../web/vq_tuner_web");
  return new VqTunerWeb();
});

/** The channel "vq_tuner", answered in a browser by `VqTunerWeb`. */
export const vqTunerChannel = new MethodChannel(VQ_TUNER_CHANNEL);
