import { isReleaseBundle, VqNullableStringExtension } from "vq_utility";
import { VQApiEnvironmentConfig } from "./vq_api_environment_config";
import type { VQConfig } from "./vq_config";

export interface VQTestCredentials {
  readonly appKey: string;
  readonly appSecret: string;
}

let _override: VQTestCredentials | undefined;

const NO_CREDENTIALS: VQTestCredentials = { appKey: "", appSecret: "" };

/**
 * Read here rather than through `VqBuildSettings`, whose settings every bundle carries: a
 * release bundle neither reads nor holds these two (and a release build refuses them).
 */
function buildTestCredentials(): VQTestCredentials {
  if (isReleaseBundle) return NO_CREDENTIALS;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    appKey: text(import.meta.env.VITE_TEST_APP_KEY),
    appSecret: text(import.meta.env.VITE_TEST_APP_SECRET),
  };
}

/** Swaps in the test app's credentials in debug and pre-release builds, when the build has them. */
export class VQAppCredentialsResolver {
  private constructor() {}

  /** The build settings VITE_TEST_APP_KEY and VITE_TEST_APP_SECRET; empty when absent. */
  static get testCredentials(): VQTestCredentials {
    return _override ?? buildTestCredentials();
  }

  static resolve(config: VQConfig, _environmentName: string): VQConfig {
    // The build-time constant first, so that release bundles leave the swap out.
    if (isReleaseBundle) return config;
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
