import { chromium, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../../tools/chromium.mjs";

/**
 * A browser of its own whose microphone plays the WAV file in a loop, and a page in it. The
 * page's uncaught errors are collected in `errors`.
 */
export async function launchWithFakeMicrophone(
  file: string,
  options: { reducedMotion?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<{ browser: Browser; page: Page; errors: string[] }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--autoplay-policy=no-user-gesture-required",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${file}`,
    ],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 375, height: 812 },
    reducedMotion: options.reducedMotion ? "reduce" : "no-preference",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { browser, page, errors };
}
