import { VqBuildSettings } from "vq_utility";

/** The configuration prefixes of the three phone platforms. */
const PLATFORMS = ["android", "harmony", "ios"] as const;

/** The value names the app reads per platform. */
const PLATFORM_VALUE_NAMES = [
  "appId",
  "appSecret",
  "mainHost",
  "fileHost",
  "trackAppKey",
  "umengAppKey",
  "umengVerifyAuthSecret",
  "umengChannel",
  "universalLink",
  "buglyAppId",
  "privacyUrl",
  "termsServiceUrl",
  "feedbackUrl",
] as const;

/** Values that do not depend on the platform: the customer-service provider's. */
const SHARED_VALUES: Readonly<Record<string, string>> = {
  customerServiceDomain: "VITE_CUSTOMER_SERVICE_DOMAIN",
  customerServiceSysNum: "VITE_CUSTOMER_SERVICE_SYSNUM",
};

/** "umengVerifyAuthSecret" → "UMENG_VERIFY_AUTH_SECRET". */
function settingSuffix(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

function readBuildSettings(): ReadonlyMap<string, string> {
  const entries = new Map<string, string>();
  const put = (key: string, setting: string) => {
    const value = VqBuildSettings.read(setting)?.trim();
    if (value) entries.set(key, value);
  };
  for (const platform of PLATFORMS) {
    for (const name of PLATFORM_VALUE_NAMES) {
      put(`${platform}_${name}`, `VITE_${platform.toUpperCase()}_${settingSuffix(name)}`);
    }
  }
  for (const [name, setting] of Object.entries(SHARED_VALUES)) put(name, setting);
  return entries;
}

let _apiKeys: ReadonlyMap<string, string> | undefined;

/**
 * The service configuration: keys, secrets and hosts by platform ("android_appId"), taken from
 * the build settings VITE_<PLATFORM>_<NAME> when the app is built. Empty settings are absent.
 */
export class VqSDKManagerConfig {
  private constructor() {}

  static get apiKeys(): ReadonlyMap<string, string> {
    _apiKeys ??= readBuildSettings();
    return _apiKeys;
  }

  /** Replaces the configuration in tests; without an argument the build's values apply again. */
  static setForTesting(entries?: Readonly<Record<string, string>>): void {
    _apiKeys = entries ? new Map(Object.entries(entries)) : undefined;
  }
}
