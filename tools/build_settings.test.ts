/*
 * Runs `resolveBuildSettings` on real env files. Each case writes them to a temporary folder, has
 * Vite's `loadEnv` merge them for a mode, and passes the result on with the command. Refusals are
 * matched by message, because the text tells which check and which setting stopped the build. The
 * cases assume a shell without VITE_ variables, since `loadEnv` lets those win over the files.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadEnv } from "vite";
import { describe, expect, it } from "vitest";
import { LOCAL_MODE, resolveBuildSettings } from "./build_settings.mjs";

/**
 * The two must differ: a RELEASE build refuses a secret whose value equals one in the example.
 */
const TEST_SECRET = "dGQxmX6ePSUfBUWvN7nqS3cuTK2ycs0eb0DrkFZbaIY=";
const REAL_SECRET = "cmPkiY5qGLKrYQJhr3TxhSgsJEB8q1ZsASY3tZzlVFZ=";

/** A settings folder: the example, the local mode's file, and optionally a .env. */
function settingsDir(dotEnv?: string): string {
  // A new folder for each call keeps the files that one case adds or overwrites away from the
  // others.
  const dir = mkdtempSync(join(tmpdir(), "build-settings-"));
  writeFileSync(
    join(dir, ".env.example"),
    `VITE_ANDROID_APP_ID=100001\nVITE_ANDROID_APP_SECRET=${TEST_SECRET}\nVITE_TEST_APP_SECRET=\nVITE_BUILD_ENV=\n`,
  );
  // `loadEnv` reads this file just in the local mode, so the production cases do not see its
  // DEBUG.
  writeFileSync(join(dir, `.env.${LOCAL_MODE}`), "VITE_BUILD_ENV=DEBUG\n");
  if (dotEnv !== undefined) writeFileSync(join(dir, ".env"), dotEnv);
  return dir;
}

function resolve(command: string, mode: string, dir: string) {
  // `loadEnv` does not read `.env.example` for the modes used here; the resolver opens it itself
  // through `envDir`.
  return resolveBuildSettings({ command, mode, envDir: dir, env: loadEnv(mode, dir, "VITE_") });
}

describe("build settings", () => {
  // The first two cases name no build environment and count as RELEASE because the command is
  // `build`. With no secret at all, the first passes the other checks and fails at the last one.
  it.each([
    ["a build without settings of its own", undefined, /needs its app secrets/],
    [
      "a build that copied the example",
      `VITE_ANDROID_APP_SECRET=${TEST_SECRET}\n`,
      /refuses the checked-in test value of VITE_ANDROID_APP_SECRET/,
    ],
    [
      "a .env asking for RELEASE on a test secret",
      `VITE_BUILD_ENV=RELEASE\nVITE_IOS_APP_SECRET=${TEST_SECRET}\n`,
      /VITE_IOS_APP_SECRET/,
    ],
  ])("refuses %s as a RELEASE build", (_name, dotEnv, message) => {
    expect(() => resolve("build", "production", settingsDir(dotEnv))).toThrow(message);
  });

  it.each(["release", " RELEASE", "PROD", "DEBUG\t"])(
    "refuses the build environment %j, which the app would run as a store build",
    (environment) => {
      // The quotes keep the leading space and the trailing tab, which the env parser would trim
      // from a bare value.
      const dir = settingsDir(`VITE_BUILD_ENV="${environment}"\n`);
      expect(() => resolve("build", "production", dir)).toThrow(
        /VITE_BUILD_ENV must be empty, "DEBUG", "PRE_RELEASE" or "RELEASE"/,
      );
    },
  );

  it.each([` ${TEST_SECRET}`, `${TEST_SECRET}\t`, `\t${TEST_SECRET} `])(
    "refuses the test secret with blanks around it (%j), as the app reads it trimmed",
    (secret) => {
      // The example holds this secret under the Android key; the iOS key is refused too, because
      // values are compared across all secret keys.
      const dir = settingsDir(`VITE_IOS_APP_SECRET="${secret}"\n`);
      expect(() => resolve("build", "production", dir)).toThrow(
        /refuses the checked-in test value of VITE_IOS_APP_SECRET/,
      );
    },
  );

  it("builds RELEASE on real settings without any of the example's values", () => {
    const settings = resolve(
      "build",
      "production",
      settingsDir(`VITE_ANDROID_APP_SECRET=${REAL_SECRET}\n`),
    );
    // Comparing the whole object shows that nothing was merged in: the example's
    // VITE_ANDROID_APP_ID would appear here otherwise.
    expect(settings).toEqual({ VITE_ANDROID_APP_SECRET: REAL_SECRET });
  });

  it("builds the local mode as DEBUG on the example's test values", () => {
    // The id and secret come from the example, as no env file sets them, while DEBUG from the
    // mode's file replaces the example's blank build environment.
    expect(resolve("build", LOCAL_MODE, settingsDir())).toMatchObject({
      VITE_BUILD_ENV: "DEBUG",
      VITE_ANDROID_APP_ID: "100001",
      VITE_ANDROID_APP_SECRET: TEST_SECRET,
    });
  });

  it("refuses the test secret in the local mode too once the settings say RELEASE", () => {
    // The local mode's own file wins over .env; a file of that mode has to ask for RELEASE.
    const dir = settingsDir();
    // Loaded after the mode's plain file, so RELEASE replaces its DEBUG. The mode still merges in
    // the example's secret, which is then refused.
    writeFileSync(join(dir, `.env.${LOCAL_MODE}.local`), "VITE_BUILD_ENV=RELEASE\n");
    expect(() => resolve("build", LOCAL_MODE, dir)).toThrow(/refuses the checked-in test value/);
  });

  // An unset build environment means RELEASE for the `build` command but not for `serve`;
  // PRE_RELEASE returns before any secret is compared.
  it.each([
    ["a development server", "serve", "development", ""],
    [
      "a pre-release build",
      "build",
      "production",
      `VITE_BUILD_ENV=PRE_RELEASE\nVITE_ANDROID_APP_SECRET=${TEST_SECRET}\n`,
    ],
  ])("lets %s use the test secret", (_name, command, mode, dotEnv) => {
    expect(() => resolve(command, mode, settingsDir(dotEnv))).not.toThrow();
  });

  describe("a RELEASE build on its own secrets", () => {
    // The blank channel matters: blank example values are left out of the comparison, so a release
    // may leave that channel blank as well.
    const example = [
      "VITE_HARMONY_UMENG_CHANNEL=harmony_test",
      "VITE_IOS_UNIVERSAL_LINK=https://link.example.test/app/",
      "VITE_ANDROID_TRACK_APP_KEY=20000001",
      "VITE_IOS_BUGLY_APP_ID=0b0b0b0b03",
      "VITE_TRACK_ENDPOINT=https://track.example.test/collect",
      "VITE_CUSTOMER_SERVICE_DOMAIN=cs.example.test",
      "VITE_ANDROID_UMENG_CHANNEL=",
      "VITE_PACKAGE_NAME=com.example.tuner",
      "VITE_APP_VERSION=1.0.0",
      "VITE_BUILD_NUMBER=1",
    ].join("\n");
    // Replaces the example that `settingsDir` wrote and supplies a real secret, so a refusal comes
    // from the `dotEnv` line under test. The files are written at once, but resolving waits in the
    // returned function, where `toThrow` can catch the error.
    const release = (dotEnv: string) => {
      const dir = settingsDir(`VITE_ANDROID_APP_SECRET=${REAL_SECRET}\n${dotEnv}`);
      writeFileSync(
        join(dir, ".env.example"),
        `VITE_ANDROID_APP_SECRET=${TEST_SECRET}\n${example}\n`,
      );
      return () => resolve("build", "production", dir);
    };

    // Each value has to get past the checks that run before the one it is meant for. The test app
    // secret is REAL_SECRET, so the comparison with example secrets lets it through, and the
    // example's tracking endpoint is https, so the address check does. A host without a scheme
    // counts as not https because `new URL` throws on it.
    it.each([
      ["a test app key", "VITE_TEST_APP_KEY=100002", /test app's settings.*VITE_TEST_APP_KEY/],
      ["a test app secret", `VITE_TEST_APP_SECRET=${REAL_SECRET}`, /VITE_TEST_APP_SECRET/],
      [
        "an http API host",
        "VITE_IOS_MAIN_HOST=http://api.tuner.test",
        /not https: VITE_IOS_MAIN_HOST/,
      ],
      [
        "an http file host",
        "VITE_ANDROID_FILE_HOST=http://files.tuner.test/",
        /VITE_ANDROID_FILE_HOST/,
      ],
      [
        "an address that is no URL",
        "VITE_HARMONY_MAIN_HOST=api.tuner.test",
        /VITE_HARMONY_MAIN_HOST/,
      ],
      ["an http avatar relay", "VITE_AVATAR_UPLOAD_RELAY_URL=http://relay.tuner.test", /not https/],
      [
        "the example's tracking endpoint",
        "VITE_TRACK_ENDPOINT=https://track.example.test/collect",
        /outside service: VITE_TRACK_ENDPOINT/,
      ],
      [
        "the example's analytics channel",
        "VITE_HARMONY_UMENG_CHANNEL=harmony_test",
        /VITE_HARMONY_UMENG_CHANNEL/,
      ],
      [
        "another platform's example id",
        "VITE_IOS_TRACK_APP_KEY=20000001",
        /VITE_IOS_TRACK_APP_KEY/,
      ],
      [
        "the example's crash-report id",
        "VITE_IOS_BUGLY_APP_ID= 0b0b0b0b03 ",
        /VITE_IOS_BUGLY_APP_ID/,
      ],
      [
        "the example's customer-service domain",
        "VITE_CUSTOMER_SERVICE_DOMAIN=cs.example.test",
        /VITE_CUSTOMER_SERVICE_DOMAIN/,
      ],
      [
        "the example's universal link",
        "VITE_IOS_UNIVERSAL_LINK=https://link.example.test/app/",
        /VITE_IOS_UNIVERSAL_LINK/,
      ],
    ])("refuses %s", (_name, dotEnv, message) => {
      expect(release(dotEnv)).toThrow(message);
    });

    it("takes https addresses, empty optional ones and the example's package values", () => {
      // The blank relay address skips the https check, and the package name, version and build
      // number may equal the example's because the outside-service pattern does not cover their
      // keys.
      const settings = release(
        [
          "VITE_ANDROID_MAIN_HOST=https://api.tuner.test",
          "VITE_TRACK_ENDPOINT=https://collect.tuner.test/",
          "VITE_AVATAR_UPLOAD_RELAY_URL=",
          "VITE_ANDROID_UMENG_CHANNEL=",
          "VITE_TEST_APP_SECRET=",
          "VITE_PACKAGE_NAME=com.example.tuner",
          "VITE_APP_VERSION=1.0.0",
          "VITE_BUILD_NUMBER=1",
        ].join("\n"),
      );
      expect(settings).not.toThrow();
    });

    it("leaves a DEBUG build on the example's values and plain http alone", () => {
      // A RELEASE build would refuse this folder for its test setting, its http host and its lack
      // of an app secret; DEBUG returns before any of those checks.
      const dir = settingsDir(
        "VITE_BUILD_ENV=DEBUG\nVITE_TEST_APP_SECRET=x\nVITE_IOS_MAIN_HOST=http://127.0.0.1:4319\n",
      );
      expect(() => resolve("build", "production", dir)).not.toThrow();
    });
  });
});
