import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadEnv } from "vite";
import { describe, expect, it } from "vitest";
import { LOCAL_MODE, resolveBuildSettings } from "./build_settings.mjs";

const TEST_SECRET = "dGVzdC1zZWNyZXQtY2hlY2tlZC1pbi1mb3ItdGVzdHM=";
const REAL_SECRET = "cmVhbC1zZWNyZXQtb2YtdGhlLXN0b3JlLWJ1aWxkLSE=";

/** A settings folder: the example, the local mode's file, and optionally a .env. */
function settingsDir(dotEnv?: string): string {
  const dir = mkdtempSync(join(tmpdir(), "build-settings-"));
  writeFileSync(
    join(dir, ".env.example"),
    `VITE_ANDROID_APP_ID=100001\nVITE_ANDROID_APP_SECRET=${TEST_SECRET}\nVITE_TEST_APP_SECRET=\nVITE_BUILD_ENV=\n`,
  );
  writeFileSync(join(dir, `.env.${LOCAL_MODE}`), "VITE_BUILD_ENV=DEBUG\n");
  if (dotEnv !== undefined) writeFileSync(join(dir, ".env"), dotEnv);
  return dir;
}

function resolve(command: string, mode: string, dir: string) {
  return resolveBuildSettings({ command, mode, envDir: dir, env: loadEnv(mode, dir, "VITE_") });
}

describe("build settings", () => {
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

  it("builds RELEASE on real settings without any of the example's values", () => {
    const settings = resolve(
      "build",
      "production",
      settingsDir(`VITE_ANDROID_APP_SECRET=${REAL_SECRET}\n`),
    );
    expect(settings).toEqual({ VITE_ANDROID_APP_SECRET: REAL_SECRET });
  });

  it("builds the local mode as DEBUG on the example's test values", () => {
    expect(resolve("build", LOCAL_MODE, settingsDir())).toMatchObject({
      VITE_BUILD_ENV: "DEBUG",
      VITE_ANDROID_APP_ID: "100001",
      VITE_ANDROID_APP_SECRET: TEST_SECRET,
    });
  });

  it("refuses the test secret in the local mode too once the settings say RELEASE", () => {
    // The local mode's own file wins over .env; a file of that mode has to ask for RELEASE.
    const dir = settingsDir();
    writeFileSync(join(dir, `.env.${LOCAL_MODE}.local`), "VITE_BUILD_ENV=RELEASE\n");
    expect(() => resolve("build", LOCAL_MODE, dir)).toThrow(/refuses the checked-in test value/);
  });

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
});
