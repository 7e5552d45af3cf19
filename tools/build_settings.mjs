// The app's build settings: which env files a build reads, and what a store build refuses.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseEnv } from "node:util";

/** The mode of `npm start` and the browser tests: the checked-in test values, DEBUG. */
export const LOCAL_MODE = "local-dev";

/** The checked-in list of every setting, with harmless values the backend stand-in knows. */
export const EXAMPLE_ENV_FILE = ".env.example";

const APP_SECRET_KEYS = [
  "VITE_ANDROID_APP_SECRET",
  "VITE_HARMONY_APP_SECRET",
  "VITE_IOS_APP_SECRET",
];

function readEnvFile(path) {
  return existsSync(path) ? parseEnv(readFileSync(path, "utf8")) : {};
}

function isRelease(input, env) {
  const environment = env.VITE_BUILD_ENV ?? "";
  // Without the setting a bundle is a store build, as the app itself reads it.
  return environment === "RELEASE" || (environment === "" && input.command === "build");
}

/**
 * The settings that go into the build, or a refusal. Only the local mode falls back to the
 * example's test values, for keys that no env file sets; every other build takes its settings
 * from its own env files. A RELEASE build must carry app secrets of its own: one that is
 * missing or that is a checked-in test value fails the build.
 *
 * @param {import("./build_settings.d.mts").BuildSettingsInput} input
 * @returns {Record<string, string>}
 */
export function resolveBuildSettings(input) {
  const example = readEnvFile(join(input.envDir, EXAMPLE_ENV_FILE));
  const env = input.mode === LOCAL_MODE ? { ...example, ...input.env } : { ...input.env };
  if (!isRelease(input, env)) return env;

  const testValues = new Set(
    Object.entries(example)
      .filter(([key, value]) => key.includes("SECRET") && value.length > 0)
      .map(([, value]) => value),
  );
  const leaked = Object.entries(env)
    .filter(([key, value]) => key.includes("SECRET") && testValues.has(value))
    .map(([key]) => key);
  if (leaked.length > 0) {
    throw new Error(
      `A RELEASE build refuses the checked-in test value of ${leaked.join(", ")}. ` +
        `Put the real values in .env, or build for local use with \`npm run build:local\`.`,
    );
  }
  if (APP_SECRET_KEYS.every((key) => (env[key] ?? "").trim().length === 0)) {
    throw new Error(
      `A RELEASE build needs its app secrets (${APP_SECRET_KEYS.join(", ")}) in .env; ` +
        `for local use build with \`npm run build:local\`.`,
    );
  }
  return env;
}
