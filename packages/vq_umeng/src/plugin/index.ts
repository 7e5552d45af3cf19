import { registerChannelPlugin } from "vq_utility";
import { VQ_UMENG_CHANNEL, type VqUmengPlugin } from "./definitions";

/** The channel "vq_umeng", answered in a browser by `VqUmengWeb.shared`. */
export const VqUmengChannel = registerChannelPlugin<VqUmengPlugin>(VQ_UMENG_CHANNEL, {
  web: () => import("./web/vq_umeng_web").then((m) => m.VqUmengWeb.shared),
});

export { VQ_UMENG_CHANNEL, type VqUmengInitializeArgs, type VqUmengPlugin } from "./definitions";
