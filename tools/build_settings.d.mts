export const LOCAL_MODE: string;
export const EXAMPLE_ENV_FILE: string;

export interface BuildSettingsInput {
  /** "build" or "serve", as the bundler runs. */
  readonly command: string;
  readonly mode: string;
  /** The folder holding the env files. */
  readonly envDir: string;
  /** The settings the bundler read from the env files and the environment for this mode. */
  readonly env: Readonly<Record<string, string>>;
}

export function resolveBuildSettings(input: BuildSettingsInput): Record<string, string>;
