/*
 * Creates the typed handle for this package's channel and re-exports its definitions; the browser
 * class is imported only when the `web` loader runs.
 */
import { registerChannelPlugin } from "vq_utility";
import { VQ_OAID_ANDROID_CHANNEL, type VqOaidAndroidPlugin } from "./definitions";

/** The channel "vq_oaid_android", answered in a browser by `VqOaidAndroidWeb.shared`. */
export const VqOaidAndroid = registerChannelPlugin<VqOaidAndroidPlugin>(VQ_OAID_ANDROID_CHANNEL, {
  web: () => import("./web/vq_oaid_android_web").then((m) => m.VqOaidAndroidWeb.shared),
});

export { VQ_OAID_ANDROID_CHANNEL, type VqOaidAndroidPlugin } from "./definitions";
