/** Values fixed when the app is built, read from the bundler's environment. */
export interface VqBuildSettingsOverrides {
  readonly buildEnvironment?: string;
}

type EnvRecord = Readonly<Record<string, unknown>>;

/**
 * Plain Node (tools, scripts) has no bundler environment; every setting is then absent and the
 * documented fallbacks apply.
 */
function bundlerEnv(): EnvRecord {
  const env: EnvRecord | undefined = import.meta.env;
  return env ?? {};
}

let _overrides: VqBuildSettingsOverrides = {};

export const VqBuildSettings = {
  /**
   * A build setting's text, or undefined when it is absent or empty. Names carry the bundler's
   * "VITE_" prefix.
   */
  read(name: string): string | undefined {
    const value = bundlerEnv()[name];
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
    return bundlerEnv().DEV === true ? "DEBUG" : "RELEASE";
  },

  /** Replaces settings in tests; without an argument the build's own values apply again. */
  setForTesting(overrides?: VqBuildSettingsOverrides): void {
    _overrides = overrides ?? {};
  },
};
