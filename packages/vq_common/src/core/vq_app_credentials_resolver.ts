import { VqBuildSettings, VqNullableStringExtension } from "vq_utility";
import { VQApiEnvironmentConfig } from "./vq_api_environment_config";
import type { VQConfig } from "./vq_config";

export interface VQTestCredentials {
  readonly appKey: string;
  readonly appSecret: string;
}

let _override: VQTestCredentials | undefined;

/** Swaps in the test app's credentials in debug and pre-release builds, when the build has them. */
export class VQAppCredentialsResolver {
  private constructor() {}

  /** The build settings VITE_TEST_APP_KEY and VITE_TEST_APP_SECRET; empty when absent. */
  static get testCredentials(): VQTestCredentials {
    return (
      _override ?? {
        appKey: VqBuildSettings.read("VITE_TEST_APP_KEY") ?? "",
        appSecret: VqBuildSettings.read("VITE_TEST_APP_SECRET") ?? "",
      }
    );
  }

  static resolve(config: VQConfig, _environmentName: string): VQConfig {
    const { appKey, appSecret } = VQAppCredentialsResolver.testCredentials;
    if (
      !VQApiEnvironmentConfig.isDebugOverrideEnabled ||
      VqNullableStringExtension.isBlank(appKey) ||
      VqNullableStringExtension.isBlank(appSecret)
    ) {
      return config;
    }
    return config.copyWith({ appKey: appKey.trim(), appSecret: appSecret.trim() });
  }

  /** Replaces the build's test credentials in tests; without an argument they apply again. */
  static setTestCredentialsForTesting(credentials?: VQTestCredentials): void {
    _override = credentials;
  }
}
