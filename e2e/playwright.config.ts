/*
 * Runs the e2e files in Chromium against a local build that Playwright itself builds and previews
 * for the run, and stops with an error if something already answers at that address.
 */
import { defineConfig } from "@playwright/test";
import { findChromium } from "../tools/chromium.mjs";

/**
 * One value feeds baseURL, the preview command and the polled url, so an override moves all three
 * together.
 */
const port = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: ".",
  globalSetup: "./global_setup.ts",
  testMatch: "**/*.e2e.ts",
  outputDir: "../test-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    // The app under test is the local build, whatever `npm run build` last produced.
    command: `npm run build:local && npm run preview -w app -- --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    cwd: "..",
  },
});
