import { chromium, expect, test as base, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../../tools/chromium.mjs";

/** How a test page's browser is launched. */
export interface TestPageOptions {
  /** A WAV file the fake microphone plays in a loop; the browser has no microphone without it. */
  readonly microphone?: string;
  /** Whether the microphone is granted without asking; it is unless this says no. */
  readonly grantMicrophone?: boolean;
  /** Further Chromium switches. */
  readonly args?: readonly string[];
  /** The page's size; Playwright's default unless given. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Emulate the system's request for reduced motion. */
  readonly reducedMotion?: boolean;
}

/** A test page in a browser of its own. */
export interface OpenedTestPage {
  readonly page: Page;
  /** The page's uncaught errors so far. */
  readonly errors: readonly string[];
  /** Closes the page's browser; a second close does nothing. */
  close(): Promise<void>;
}

/**
 * Launches Chromium as `options` say, opens `url` and waits until the page reports that it
 * is ready (`body[data-ready=true]`).
 */
export async function openTestPage(
  url: string,
  options: TestPageOptions = {},
): Promise<OpenedTestPage> {
  const microphone =
    options.microphone === undefined
      ? []
      : [
          "--autoplay-policy=no-user-gesture-required",
          ...(options.grantMicrophone === false ? [] : ["--use-fake-ui-for-media-stream"]),
          "--use-fake-device-for-media-stream",
          `--use-file-for-fake-audio-capture=${options.microphone}`,
        ];
  let browser: Browser | undefined = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", ...microphone, ...(options.args ?? [])],
  });
  const close = async () => {
    const open = browser;
    browser = undefined;
    await open?.close();
  };
  try {
    const context = await browser.newContext({
      ...(options.viewport === undefined ? {} : { viewport: { ...options.viewport } }),
      ...(options.reducedMotion === undefined
        ? {}
        : { reducedMotion: options.reducedMotion ? "reduce" : "no-preference" }),
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(url);
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    return { page, errors, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The browser tests' `test`: `openPage` opens a test page as `openTestPage` does; every page
 * a test opened is closed when it ends, and an uncaught error of any of them fails it.
 */
export const test = base.extend<{
  openPage: (url: string, options?: TestPageOptions) => Promise<Page>;
}>({
  // eslint-disable-next-line no-empty-pattern
  openPage: async ({}, use) => {
    const opened: OpenedTestPage[] = [];
    await use(async (url, options) => {
      const testPage = await openTestPage(url, options);
      opened.push(testPage);
      return testPage.page;
    });
    for (const testPage of opened) await testPage.close();
    for (const testPage of opened) expect(testPage.errors).toEqual([]);
  },
});

export { expect };
