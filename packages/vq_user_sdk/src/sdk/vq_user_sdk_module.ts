/*
 * Wraps the account client as a registry module and carries the host's common configuration into
 * the client's runtime context. `fromConfig` builds the context, the client and the module in that
 * order, and `setup` later fills in the values that the host knows. The context is one shared
 * object, so values written by `setup` are seen by whatever reads it through the client.
 */
import type { VQConfig, VQContext, VQModuleProtocol } from "vq_common";
import { VQApiEnvironmentConfig } from "vq_common";
import { LogUtils } from "vq_utility";
import {
  type VQUserRuntimeOptions,
  VQUserRuntimeContext,
} from "../context/vq_user_runtime_context";
import { VQUserSessionAuthHook } from "../hooks/vq_user_session_auth_hook";
import type { VQUserSdkConfig } from "./vq_user_sdk_config";
import { VQUserSdkImpl } from "./vq_user_sdk_impl";

const TAG = "VQUserSdkModule";

/** The name the account service is registered under. */
export const VQ_USER_SDK_MODULE_NAME = "VQUserSdk";

/** A registry module that gives others the account service's runtime context. */
export interface VQUserInstallSeedModuleProtocol extends VQModuleProtocol {
  readonly runtimeContext: VQUserRuntimeContext;
}

/** The account service as a module of the core registry, under "VQUserSdk". */
export class VQUserSdkModule implements VQUserInstallSeedModuleProtocol {
  readonly moduleName = VQ_USER_SDK_MODULE_NAME;

  constructor(readonly client: VQUserSdkImpl) {}

  static fromConfig(config: VQUserSdkConfig, options: VQUserRuntimeOptions = {}): VQUserSdkModule {
    const context = new VQUserRuntimeContext(
      config.universalLink,
      () => [VQUserSessionAuthHook.instance],
      options,
    );
    return new VQUserSdkModule(new VQUserSdkImpl(context));
  }

  get runtimeContext(): VQUserRuntimeContext {
    return this.client.runtimeContext;
  }

  setup(config?: VQConfig, context?: VQContext): void {
    const runtime = this.client.runtimeContext;
    const baseUrl = VQApiEnvironmentConfig.currentBaseUrl;
    // An empty app key counts as not given and leaves the earlier id in place; the device id below
    // follows the same rule.
    if (config !== undefined && config.appKey.length > 0) runtime.appId = config.appKey;
    const production = VQApiEnvironmentConfig.productionBaseUrl;
    // The production address is set on the shared environment class and only while it is still
    // empty. If one is already there, a second `setup` with another current base URL leaves it
    // alone.
    if (baseUrl.length > 0 && (production === undefined || production.length === 0)) {
      VQApiEnvironmentConfig.productionBaseUrl = baseUrl;
    }
    if (context !== undefined && context.deviceId.length > 0) runtime.deviceId = context.deviceId;
    // Unlike the two ids, these three are overwritten on each call, so a `setup` without arguments
    // resets them to undefined.
    runtime.channel = config?.channel;
    runtime.platform = context?.platform;
    runtime.appVersion = context?.appVersion;
    LogUtils.d(
      `setup commonConfig=${config !== undefined}, commonContext=${context !== undefined}`,
      TAG,
    );
  }

  retireSessionValidation(): void {
    this.client.retireSessionValidation();
  }
}
