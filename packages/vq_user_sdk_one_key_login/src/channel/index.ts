import { registerWebChannel } from "vq_utility";
import { VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL } from "./definitions";

registerWebChannel(VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL, async () => {
  const { VQUserOneKeyLoginWeb } = await import("../web/vq_user_one_key_login_web");
  return new VQUserOneKeyLoginWeb();
});

export { VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL };
