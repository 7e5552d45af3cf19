import { AxeBuilder } from "@axe-core/playwright";
import { chromium, expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { findChromium } from "../../tools/chromium.mjs";

// The built app as a user meets it: a browser of its own with a fake microphone, the event
// tracker's host recording what it is sent, and the way through consent and the guide.

/** Usage events as the event tracker's host receives them. */
export interface TrackedEvent {
  readonly event: string;
  readonly params: Readonly<Record<string, unknown>>;
}

declare global {
  interface Window {
    trackedEvents: TrackedEvent[];
  }
}

/** Lets the tracker's host record every event, through the debug build's hook. */
export async function recordTrackedEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.trackedEvents = [];
    const hooks = (
      globalThis as unknown as {
        tunerDebugHooks: { installChannelHost(name: string, host: object): void };
      }
    ).tunerDebugHooks;
    hooks.installChannelHost(
      "vq_usertrack",
      new Proxy(
        {},
        {
          get: (_target, method) =>
            method === "then" || method === "addListener"
              ? undefined
              : (args: { event?: string; params?: Record<string, unknown> }) => {
                  if (method === "track") {
                    window.trackedEvents.push({ event: args.event!, params: args.params ?? {} });
                  }
                  return Promise.resolve({});
                },
        },
      ),
    );
  });
}

/** The parameters of the recorded events of one name, in order. */
export function trackedEvents(
  page: Page,
  name: string,
): Promise<Readonly<Record<string, unknown>>[]> {
  return page.evaluate(
    (n) => window.trackedEvents.filter((e) => e.event === n).map((e) => e.params),
    name,
  );
}

/** The app on a host presenting as `platform`, its tracker recorded. */
export async function openApp(page: Page, baseURL: string, platform = "android"): Promise<void> {
  await page.goto(new URL(`./?platform=${platform}`, baseURL).href);
  await recordTrackedEvents(page);
}

/** Consent, then the guide: the instrument and, for an instrument, the start button. */
export async function enterHome(
  page: Page,
  baseURL: string,
  instrument = "guitar",
  platform = "android",
): Promise<void> {
  await openApp(page, baseURL, platform);
  await page.getByRole("button", { name: "同意并进入" }).click();
  await page.getByTestId(`instrument-${instrument}`).click();
  if (instrument !== "chromatic") await page.getByRole("button", { name: "开始调音" }).click();
  await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
}

/**
 * A browser of its own; its microphone plays `file` in a loop and is granted, or, without a
 * file, there is a microphone whose permission prompt is always refused.
 */
export async function launchBrowser(file?: string): Promise<Browser> {
  const microphone =
    file === undefined
      ? ["--use-fake-device-for-media-stream", "--deny-permission-prompts"]
      : [
          "--autoplay-policy=no-user-gesture-required",
          "--use-fake-ui-for-media-stream",
          "--use-fake-device-for-media-stream",
          `--use-file-for-fake-audio-capture=${file}`,
        ];
  return chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", ...microphone],
  });
}

/** A phone-sized page in a context of its own, its page errors collected. */
export async function phonePage(
  target: Browser | BrowserContext,
): Promise<{ page: Page; errors: string[] }> {
  const context =
    "newContext" in target
      ? await target.newContext({ viewport: { width: 375, height: 812 } })
      : target;
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { page, errors };
}

export async function launchApp(
  file?: string,
): Promise<{ browser: Browser; page: Page; errors: string[] }> {
  const browser = await launchBrowser(file);
  return { browser, ...(await phonePage(browser)) };
}

/** Runs `run` on a page of a browser of its own, which must raise no page error. */
export async function withMicrophone(
  file: string | undefined,
  run: (page: Page) => Promise<void>,
): Promise<void> {
  const { browser, page, errors } = await launchApp(file);
  try {
    await run(page);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
}

/** Axe's serious and critical findings within `include`. */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const results = await (include === undefined ? builder : builder.include(include)).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}
