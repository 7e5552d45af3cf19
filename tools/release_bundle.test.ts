// Builds the app as the store build does, into a temporary folder, and reads what it ships.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";

const appConfig = fileURLToPath(new URL("../app/vite.config.ts", import.meta.url));
const folders: string[] = [];

// Values no code reads (or only debug code does): none of them may reach a store bundle.
const UNREAD_PROBE = "unread-setting-probe-7f3a";
const TEST_SECRET_PROBE = "test-app-secret-probe-91c2";
const REAL_SECRET = "cmVhbC1zZWNyZXQtb2YtdGhlLXN0b3JlLWJ1aWxkLSE=";

/** The text of every file the build wrote, joined. */
function shipped(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|css)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), "utf8"))
    .join("\n");
}

async function bundle(buildEnvironment: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "tuner-bundle-"));
  folders.push(outDir);
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_BUILD_ENV: buildEnvironment,
    VITE_ANDROID_APP_SECRET: REAL_SECRET,
    VITE_UNREAD_PROBE: UNREAD_PROBE,
  });
  try {
    await build({
      configFile: appConfig,
      mode: "production",
      logLevel: "silent",
      // Set as a replacement rather than an env value, which a RELEASE build refuses: the
      // bundle itself has to leave it out.
      define: { "import.meta.env.VITE_TEST_APP_SECRET": JSON.stringify(TEST_SECRET_PROBE) },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
  return shipped(outDir);
}

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe("the store bundle", () => {
  // What each debug-only piece leaves in a bundle that carries it.
  const debugOnly: [string, string][] = [
    ["the test credentials", TEST_SECRET_PROBE],
    ["the browser tests' channel hooks", "tunerDebugHooks"],
    ["the stand-in carrier page", "one-key-carrier-page"],
    ["the tokens that page mints", "standin-carrier."],
    ["the debug environment switch", "vq_debug/api_environment/base_url"],
  ];

  it(
    "carries only the settings it reads and none of the debug-only code",
    { timeout: 240_000 },
    async () => {
      // One after the other: each build sets the process's environment.
      const release = await bundle("RELEASE");
      const debug = await bundle("DEBUG");
      expect(release).toContain(REAL_SECRET);
      expect(release).not.toContain(UNREAD_PROBE);
      expect(debug).not.toContain(UNREAD_PROBE);
      for (const [name, text] of debugOnly) {
        expect.soft(debug, `a debug bundle keeps ${name}`).toContain(text);
        expect.soft(release, `a store bundle leaves out ${name}`).not.toContain(text);
      }
    },
  );

  // A store build by another name would carry all of the above: the build refuses it before
  // it writes anything.
  it.each(["release", " RELEASE", "PROD"])(
    "is refused for the build environment %j",
    { timeout: 60_000 },
    async (buildEnvironment) => {
      await expect(bundle(buildEnvironment)).rejects.toThrow(
        /VITE_BUILD_ENV must be empty, "DEBUG", "PRE_RELEASE" or "RELEASE"/,
      );
    },
  );
});
