import { VQUserOneKeyLoginProviders } from "vq_user_sdk";
import { VQUmengOneKeyLoginProvider } from "./vq_umeng_one_key_login_provider";
import { VQUserOneKeyLoginConfig } from "./vq_user_one_key_login_config";
import { VQUserOneKeyLoginController } from "./vq_user_one_key_login_controller";

/** Installs carrier one-key login into the account service. */
export const VQUserOneKeyLoginPlugin = {
  /** A later call replaces the provider, and with it the remembered configuration. */
  register(appKey: string, channel: string): void {
    const controller = new VQUserOneKeyLoginController(
      new VQUserOneKeyLoginConfig(appKey, channel),
    );
    VQUserOneKeyLoginProviders.install(new VQUmengOneKeyLoginProvider(controller));
  },
};
