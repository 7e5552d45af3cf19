import { ownValue } from "../extension/own_entries";

/** Values fixed when the app is built, read from the bundler's environment. */
export interface VqBuildSettingsOverrides {
  readonly buildEnvironment?: string;
}

type EnvRecord = Readonly<Record<string, unknown>>;

/**
 * The settings the app reads, each written out as its own `import.meta.env.…` expression: the
 * bundler puts exactly these values into a bundle. Reading `import.meta.env` as a whole would
 * put every setting of the env files there, secrets the app never reads among them. The test
 * app's credentials are not here: only debug builds read them (`VQAppCredentialsResolver`).
 * Plain Node (tools, scripts) has no bundler environment; every setting is then absent and the
 * documented fallbacks apply.
 */
function bundlerSettings(): EnvRecord {
  if (typeof import.meta.env === "undefined") return {};
  return {
    DEV: import.meta.env.DEV,
    VITE_BUILD_ENV: import.meta.env.VITE_BUILD_ENV,
    VITE_HOST_PLATFORM: import.meta.env.VITE_HOST_PLATFORM,
    VITE_APP_CHANNEL: import.meta.env.VITE_APP_CHANNEL,
    VITE_APP_VERSION: import.meta.env.VITE_APP_VERSION,
    VITE_BUILD_NUMBER: import.meta.env.VITE_BUILD_NUMBER,
    VITE_PACKAGE_NAME: import.meta.env.VITE_PACKAGE_NAME,
    VITE_TUNER_PITCH_ENGINE: import.meta.env.VITE_TUNER_PITCH_ENGINE,
    VITE_TRACK_ENDPOINT: import.meta.env.VITE_TRACK_ENDPOINT,
    VITE_AVATAR_UPLOAD_RELAY_URL: import.meta.env.VITE_AVATAR_UPLOAD_RELAY_URL,
    VITE_CUSTOMER_SERVICE_DOMAIN: import.meta.env.VITE_CUSTOMER_SERVICE_DOMAIN,
    VITE_CUSTOMER_SERVICE_SYSNUM: import.meta.env.VITE_CUSTOMER_SERVICE_SYSNUM,
    VITE_ABOUT_RECORD_NUMBER: import.meta.env.VITE_ABOUT_RECORD_NUMBER,
    VITE_ABOUT_RIGHTS_LINE: import.meta.env.VITE_ABOUT_RIGHTS_LINE,
    VITE_ABOUT_RIGHTS_YEAR_LINE: import.meta.env.VITE_ABOUT_RIGHTS_YEAR_LINE,
    VITE_ABOUT_RECORD_LOOKUP_URL: import.meta.env.VITE_ABOUT_RECORD_LOOKUP_URL,
    VITE_ANDROID_APP_ID: import.meta.env.VITE_ANDROID_APP_ID,
    VITE_ANDROID_APP_SECRET: import.meta.env.VITE_ANDROID_APP_SECRET,
    VITE_ANDROID_MAIN_HOST: import.meta.env.VITE_ANDROID_MAIN_HOST,
    VITE_ANDROID_FILE_HOST: import.meta.env.VITE_ANDROID_FILE_HOST,
    VITE_ANDROID_TRACK_APP_KEY: import.meta.env.VITE_ANDROID_TRACK_APP_KEY,
    VITE_ANDROID_UMENG_APP_KEY: import.meta.env.VITE_ANDROID_UMENG_APP_KEY,
    VITE_ANDROID_UMENG_VERIFY_AUTH_SECRET: import.meta.env.VITE_ANDROID_UMENG_VERIFY_AUTH_SECRET,
    VITE_ANDROID_UMENG_CHANNEL: import.meta.env.VITE_ANDROID_UMENG_CHANNEL,
    VITE_ANDROID_UNIVERSAL_LINK: import.meta.env.VITE_ANDROID_UNIVERSAL_LINK,
    VITE_ANDROID_BUGLY_APP_ID: import.meta.env.VITE_ANDROID_BUGLY_APP_ID,
    VITE_ANDROID_PRIVACY_URL: import.meta.env.VITE_ANDROID_PRIVACY_URL,
    VITE_ANDROID_TERMS_SERVICE_URL: import.meta.env.VITE_ANDROID_TERMS_SERVICE_URL,
    VITE_ANDROID_FEEDBACK_URL: import.meta.env.VITE_ANDROID_FEEDBACK_URL,
    VITE_HARMONY_APP_ID: import.meta.env.VITE_HARMONY_APP_ID,
    VITE_HARMONY_APP_SECRET: import.meta.env.VITE_HARMONY_APP_SECRET,
    VITE_HARMONY_MAIN_HOST: import.meta.env.VITE_HARMONY_MAIN_HOST,
    VITE_HARMONY_FILE_HOST: import.meta.env.VITE_HARMONY_FILE_HOST,
    VITE_HARMONY_TRACK_APP_KEY: import.meta.env.VITE_HARMONY_TRACK_APP_KEY,
    VITE_HARMONY_UMENG_APP_KEY: import.meta.env.VITE_HARMONY_UMENG_APP_KEY,
    VITE_HARMONY_UMENG_VERIFY_AUTH_SECRET: import.meta.env.VITE_HARMONY_UMENG_VERIFY_AUTH_SECRET,
    VITE_HARMONY_UMENG_CHANNEL: import.meta.env.VITE_HARMONY_UMENG_CHANNEL,
    VITE_HARMONY_UNIVERSAL_LINK: import.meta.env.VITE_HARMONY_UNIVERSAL_LINK,
    VITE_HARMONY_BUGLY_APP_ID: import.meta.env.VITE_HARMONY_BUGLY_APP_ID,
    VITE_HARMONY_PRIVACY_URL: import.meta.env.VITE_HARMONY_PRIVACY_URL,
    VITE_HARMONY_TERMS_SERVICE_URL: import.meta.env.VITE_HARMONY_TERMS_SERVICE_URL,
    VITE_HARMONY_FEEDBACK_URL: import.meta.env.VITE_HARMONY_FEEDBACK_URL,
    VITE_IOS_APP_ID: import.meta.env.VITE_IOS_APP_ID,
    VITE_IOS_APP_SECRET: import.meta.env.VITE_IOS_APP_SECRET,
    VITE_IOS_MAIN_HOST: import.meta.env.VITE_IOS_MAIN_HOST,
    VITE_IOS_FILE_HOST: import.meta.env.VITE_IOS_FILE_HOST,
    VITE_IOS_TRACK_APP_KEY: import.meta.env.VITE_IOS_TRACK_APP_KEY,
    VITE_IOS_UMENG_APP_KEY: import.meta.env.VITE_IOS_UMENG_APP_KEY,
    VITE_IOS_UMENG_VERIFY_AUTH_SECRET: import.meta.env.VITE_IOS_UMENG_VERIFY_AUTH_SECRET,
    VITE_IOS_UMENG_CHANNEL: import.meta.env.VITE_IOS_UMENG_CHANNEL,
    VITE_IOS_UNIVERSAL_LINK: import.meta.env.VITE_IOS_UNIVERSAL_LINK,
    VITE_IOS_BUGLY_APP_ID: import.meta.env.VITE_IOS_BUGLY_APP_ID,
    VITE_IOS_PRIVACY_URL: import.meta.env.VITE_IOS_PRIVACY_URL,
    VITE_IOS_TERMS_SERVICE_URL: import.meta.env.VITE_IOS_TERMS_SERVICE_URL,
    VITE_IOS_FEEDBACK_URL: import.meta.env.VITE_IOS_FEEDBACK_URL,
  };
}

let _overrides: VqBuildSettingsOverrides = {};

export const VqBuildSettings = {
  /**
   * A build setting's text, or undefined when it is absent, empty or not one the app reads.
   * Names carry the bundler's "VITE_" prefix.
   */
  read(name: string): string | undefined {
    const value = ownValue(bundlerSettings(), name);
    if (typeof value !== "string" || value.length === 0) return undefined;
    return value;
  },

  /**
   * "DEBUG", "PRE_RELEASE" or "RELEASE" as the build was configured (VITE_BUILD_ENV), unchanged.
   * Without the setting a development server counts as "DEBUG" and every other build as
   * "RELEASE", so a build that forgets it behaves like a store build.
   */
  get buildEnvironment(): string {
    if (_overrides.buildEnvironment !== undefined) return _overrides.buildEnvironment;
    const configured = VqBuildSettings.read("VITE_BUILD_ENV");
    if (configured !== undefined) return configured;
    return bundlerSettings().DEV === true ? "DEBUG" : "RELEASE";
  },

  /** Replaces settings in tests; without an argument the build's own values apply again. */
  setForTesting(overrides?: VqBuildSettingsOverrides): void {
    _overrides = overrides ?? {};
  },
};
