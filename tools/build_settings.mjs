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

/** Addresses every request, page or upload of a store build goes to. */
const HTTPS_KEY =
  /^VITE_(?:(?:ANDROID|HARMONY|IOS)_(?:MAIN_HOST|FILE_HOST)|TRACK_ENDPOINT|AVATAR_UPLOAD_RELAY_URL)$/;

/**
 * Keys naming an outside service's account or address: the event tracker's, analytics' and
 * crash reporter's ids, the analytics channel, the customer-service provider's domain and
 * number, the tracking endpoint and the universal link. A store build on the example's value
 * of one of them would report to, or link to, the test account. (The package name, version and
 * build number are the app's own and may well stay as they are.)
 */
const OUTSIDE_SERVICE_KEY =
  /^VITE_(?:(?:ANDROID|HARMONY|IOS)_(?:TRACK_APP_KEY|UMENG_APP_KEY|UMENG_CHANNEL|BUGLY_APP_ID|UNIVERSAL_LINK)|CUSTOMER_SERVICE_DOMAIN|CUSTOMER_SERVICE_SYSNUM|TRACK_ENDPOINT)$/;

/** Settings only debug builds read; a store build must not carry them at all. */
const TEST_ONLY_KEY = /^VITE_TEST_/;

function readEnvFile(path) {
  return existsSync(path) ? parseEnv(readFileSync(path, "utf8")) : {};
}

function isHttps(text) {
  try {
    return new URL(text).protocol === "https:";
  } catch {
    return false;
  }
}

/** The example's non-empty values of the keys that `pattern` matches. */
function exampleValues(example, pattern) {
  return new Set(
    Object.entries(example)
      .filter(([key, value]) => pattern.test(key) && value.trim().length > 0)
      .map(([, value]) => value.trim()),
  );
}

function refuse(keys, why) {
  if (keys.length > 0) {
    throw new Error(
      `A RELEASE build refuses ${why}: ${keys.join(", ")}. ` +
        `Put the real values in .env, or build for local use with \`npm run build:local\`.`,
    );
  }
}

/**
 * The build environments a build may name. The app reads any other value as a store build at
 * run time while a bundle built on it would keep the test values and the debug code, so the
 * build refuses it rather than guess ("release", " RELEASE" and "PROD" included).
 */
const BUILD_ENVIRONMENTS = ["", "DEBUG", "PRE_RELEASE", "RELEASE"];

function isRelease(input, env) {
  const environment = env.VITE_BUILD_ENV ?? "";
  if (!BUILD_ENVIRONMENTS.includes(environment)) {
    throw new Error(
      `VITE_BUILD_ENV must be empty, "DEBUG", "PRE_RELEASE" or "RELEASE", exactly; ` +
        `it is ${JSON.stringify(environment)}.`,
    );
  }
  // Without the setting a bundle is a store build, as the app itself reads it.
  return environment === "RELEASE" || (environment === "" && input.command === "build");
}

/**
 * The settings that go into the build, or a refusal. Only the local mode falls back to the
 * example's test values, for keys that no env file sets; every other build takes its settings
 * from its own env files. A RELEASE build must carry app secrets of its own: one that is
 * missing or that is a checked-in test value fails the build, as do a test app setting, a
 * host or endpoint that is not https, and an outside service's test account or address.
 *
 * @param {import("./build_settings.d.mts").BuildSettingsInput} input
 * @returns {Record<string, string>}
 */
export function resolveBuildSettings(input) {
  const example = readEnvFile(join(input.envDir, EXAMPLE_ENV_FILE));
  const env = input.mode === LOCAL_MODE ? { ...example, ...input.env } : { ...input.env };
  if (!isRelease(input, env)) return env;

  // Compared trimmed, as the app reads its settings: a test secret with a space around it is
  // still the test secret.
  const testValues = exampleValues(example, /SECRET/);
  const entries = Object.entries(env);
  const leaked = entries
    .filter(([key, value]) => key.includes("SECRET") && testValues.has(value.trim()))
    .map(([key]) => key);
  if (leaked.length > 0) {
    throw new Error(
      `A RELEASE build refuses the checked-in test value of ${leaked.join(", ")}. ` +
        `Put the real values in .env, or build for local use with \`npm run build:local\`.`,
    );
  }
  refuse(
    entries
      .filter(([key, value]) => TEST_ONLY_KEY.test(key) && value.trim().length > 0)
      .map(([key]) => key),
    "the test app's settings, which only debug builds read (leave them empty)",
  );
  refuse(
    entries
      .filter(
        ([key, value]) => HTTPS_KEY.test(key) && value.trim().length > 0 && !isHttps(value.trim()),
      )
      .map(([key]) => key),
    "an address that is not https",
  );
  const outsideTestValues = exampleValues(example, OUTSIDE_SERVICE_KEY);
  refuse(
    entries
      .filter(
        ([key, value]) => OUTSIDE_SERVICE_KEY.test(key) && outsideTestValues.has(value.trim()),
      )
      .map(([key]) => key),
    "the checked-in test account or address of an outside service",
  );
  if (APP_SECRET_KEYS.every((key) => (env[key] ?? "").trim().length === 0)) {
    throw new Error(
      `A RELEASE build needs its app secrets (${APP_SECRET_KEYS.join(", ")}) in .env; ` +
        `for local use build with \`npm run build:local\`.`,
    );
  }
  return env;
}
