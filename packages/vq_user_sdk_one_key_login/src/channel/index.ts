/*
 * Ties the channel name to its typed plugin object; the browser implementation sits behind a
 * dynamic import, so loading this module does not itself load it.
 */
import { registerChannelPlugin } from "vq_utility";
import { VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL, type VqUserSdkOneKeyLoginPlugin } from "./definitions";

/** The channel "vq_user_sdk_one_key_login", answered in a browser by `VQUserOneKeyLoginWeb`. */
export const VqUserSdkOneKeyLogin = registerChannelPlugin<VqUserSdkOneKeyLoginPlugin>(
  VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL,
  {
    web: () => import("../web/vq_user_one_key_login_web").then((m) => new m.VQUserOneKeyLoginWeb()),
  },
);

export { VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL };
