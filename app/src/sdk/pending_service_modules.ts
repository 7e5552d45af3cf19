import { LogUtils } from "vq_utility";

// Start-up's view of the attribution and account modules while their packages are being
// written: the operations it calls, with the names they will have there. Each answers as the
// module does when it has nothing to do yet.

/** Install attribution's start-up entry and its retry of pending events. */
export const VqAttribManager = {
  configureAndTrackAttribEvent(): Promise<void> {
    LogUtils.i(
      "配置归因 SDK 并触发后台上报 sdkVersion=0.0.13 huaweiAdapterEnabled=true",
      "VqAttribManager",
    );
    return Promise.resolve();
  },
  retryPendingEvents(): Promise<unknown> {
    return Promise.resolve(undefined);
  },
};

/** Carrier one-key login's registration with the account service. */
export const VQUserOneKeyLoginPlugin = {
  register(_appKey: string, _channel: string): void {},
};

/** What the app hands the account service. */
export class VQUserSdkConfig {
  constructor(
    readonly universalLink: string = "",
    readonly thirdPartyAuthProviders: readonly unknown[] = [],
  ) {}
}

/** The account service's facade as start-up uses it. */
export const VQUserSdk = {
  configureAndStart(_config: VQUserSdkConfig): void {
    LogUtils.i("configured", "VQUserSdk");
  },
  prepareOneKeyLogin(_authSecret: string): Promise<unknown> {
    return Promise.resolve(undefined);
  },
};
