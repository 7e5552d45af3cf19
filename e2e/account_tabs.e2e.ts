/*
 * Opens the built app in two tabs of one context, ends the session through the first tab's screens
 * and checks that the second follows without the expiry prompt. A counter placed in every page
 * before the app's scripts run records prompts, so one that came and went is still noticed. The
 * scenario runs once per way of ending the session, each with its own phone number and a reset
 * backend.
 */
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import type { BackendServer } from "backend";
import { appContext, startBackend } from "./support/built_app";
import { logInBySms, sentCode, testRoute } from "./support/profile_screens";
import { enterHome, openApp } from "./support/tuner_app";

// The built app open in two tabs of one browser: a logout or deactivation the user makes in
// one tab takes the other to logged out as quietly as the tab where it happened.
test.describe.configure({ mode: "default" });

/**
 * Kept as plain CSS because the counter passes it to querySelector inside the page, where
 * Playwright's locators do not exist.
 */
const PROMPT = '[role=dialog][aria-label="登录状态失效"]';

let backend: BackendServer;

test.beforeAll(async () => {
  backend = await startBackend(test.info().project.use.baseURL!);
});

test.afterAll(() => backend?.close());

/** Counts, on every page of the context, each time the session-expiry prompt comes up. */
async function countPrompts(context: BrowserContext): Promise<void> {
  // An init script applies to pages and navigations that come after it, so this must run before
  // the first tab is opened. Each page load starts its own count at zero.
  await context.addInitScript((prompt) => {
    const counter = { prompts: 0, showing: false };
    (window as unknown as { expiryPrompts: typeof counter }).expiryPrompts = counter;
    new MutationObserver(() => {
      const showing = document.querySelector(prompt) !== null;
      // Only the change from hidden to shown counts. A dialog that stays up through ten mutations
      // adds 1; one that closes and opens again adds 2.
      if (showing && !counter.showing) counter.prompts += 1;
      counter.showing = showing;
    }).observe(document, { subtree: true, childList: true });
  }, PROMPT);
}

const prompts = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { expiryPrompts: { prompts: number } }).expiryPrompts.prompts,
  );

/** A few frames and the tasks they queue: long enough for a prompt due after the next frame. */
function framesPass(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (let i = 0; i < 4; i++) {
      // The timeout is queued from within the frame callback, so each round ends after that
      // frame's callbacks have run.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
  });
}

async function openAccount(page: Page): Promise<void> {
  await page.getByRole("button", { name: "我的账号" }).click();
  await expect(page.getByRole("heading", { name: "我的账号" })).toBeVisible();
}

async function logOut(page: Page): Promise<void> {
  await openAccount(page);
  await page.getByTestId("profile-account-logout").click();
  await page.getByRole("button", { name: "确认" }).click();
}

async function deactivate(page: Page, phone: string): Promise<void> {
  await openAccount(page);
  await page.getByRole("button", { name: "注销账号" }).click();
  const confirm = page.getByTestId("profile-confirm-ok");
  // The click waits until the button carries exactly this label, for up to 12 seconds; its own
  // text is the sign that it is ready.
  await expect(confirm).toHaveText("确定注销", { timeout: 12_000 });
  await confirm.click();
  await expect(page.getByTestId("profile-deactivate-headline")).toBeVisible();
  await expect
    .poll(() => backend.log.entries.some((entry) => entry.path.endsWith("/phone/action/send-code")))
    .toBe(true);
  await page
    .getByTestId("profile-code-input")
    .fill(await sentCode({ backend }, phone, "deactivate"));
  await page.getByRole("button", { name: "验证并注销" }).click();
  await expect(page.getByTestId("tuner-toast")).toHaveText("注销成功");
}

// Each row holds the title's wording, a phone number and the action on the first tab. Deactivation
// also needs the number, to read the code sent to it.
for (const [name, phone, end] of [
  ["logs out", "13700137101", (page: Page) => logOut(page)],
  ["deactivates the account", "13700137102", (page: Page) => deactivate(page, "13700137102")],
] as const) {
  test(`when the user ${name} in one tab, the other tab goes to logged out without a prompt`, async ({
    browser,
    baseURL,
  }) => {
    // The explicit waits alone can add up to 12 + 10 + 10 = 32 seconds for a deactivation, more
    // than Playwright's default limit of 30 for a test.
    test.setTimeout(60_000);
    backend.reset();
    // Without an interval between codes, the deactivation code can follow the login code for the
    // same number at once.
    await testRoute({ backend }, "settings", { smsIntervalMs: 0 });
    const context = await appContext(browser, backend.url);
    await countPrompts(context);
    const errors: string[] = [];
    const first = await context.newPage();
    first.on("pageerror", (error) => errors.push(error.message));
    await enterHome(first, baseURL!);
    await first.getByRole("tab", { name: "我的" }).click();
    await logInBySms(first, { backend }, phone);

    // The second tab starts on the stored session: the same account, logged in.
    const second = await context.newPage();
    second.on("pageerror", (error) => errors.push(error.message));
    await openApp(second, baseURL!);
    await expect(second.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
    await second.getByRole("tab", { name: "我的" }).click();
    await expect(second.getByRole("button", { name: "我的账号" })).toBeVisible();

    await end(first);
    await expect(first.getByRole("button", { name: "登录或注册" })).toBeVisible();
    await expect(second.getByRole("button", { name: "登录或注册" })).toBeVisible({
      timeout: 10_000,
    });
    // An absence can only be checked after giving the prompt time to appear, so both tabs run some
    // frames before the counters are read.
    await framesPass(second);
    await framesPass(first);
    expect(await prompts(second)).toBe(0);
    expect(await prompts(first)).toBe(0);
    await expect(second.locator(PROMPT)).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.close();
  });
}
