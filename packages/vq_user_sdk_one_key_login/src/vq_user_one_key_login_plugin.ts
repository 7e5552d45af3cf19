/*
 * Connects the one-key login controller to the account service's provider registry. Each
 * registration first calls the stop function kept from the one before, then listens for native
 * calls again if the current platform is the method channel one. Only after that are the
 * configuration, controller and provider built, each wrapping the last, and installed.
 */
import { VQUserOneKeyLoginProviders } from "vq_user_sdk";
import {
  MethodChannelVQUserOneKeyLoginPlatform,
  VQUserOneKeyLoginPlatform,
} from "./method_channel_vq_user_one_key_login_platform";
import { VQUmengOneKeyLoginProvider } from "./vq_umeng_one_key_login_provider";
import { VQUserOneKeyLoginConfig } from "./vq_user_one_key_login_config";
import { VQUserOneKeyLoginController } from "./vq_user_one_key_login_controller";

/**
 * Module-wide, so it outlives a single register call; undefined before the first one and whenever
 * the platform is not the method channel one.
 */
let stopNativeCalls: (() => void) | undefined;

/** Installs carrier one-key login into the account service. */
export const VQUserOneKeyLoginPlugin = {
  /** A later call replaces the provider, and with it the remembered configuration. */
  register(appKey: string, channel: string): void {
    stopNativeCalls?.();
    const platform = VQUserOneKeyLoginPlatform.instance;
    stopNativeCalls =
      platform instanceof MethodChannelVQUserOneKeyLoginPlatform
        ? platform.listenForNativeCalls()
        : undefined;
    const controller = new VQUserOneKeyLoginController(
      new VQUserOneKeyLoginConfig(appKey, channel),
    );
    VQUserOneKeyLoginProviders.install(new VQUmengOneKeyLoginProvider(controller));
  },
};
