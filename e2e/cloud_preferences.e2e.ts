import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { BackendServer, backendModules, loadBackendCredentials } from "backend";
import { submitSmsLogin, testRoute } from "./support/profile_screens";
import { enterHome, phonePage } from "./support/tuner_app";

// The built app against the stand-in: preferences follow an SMS-login account from one device
// to another, and a session the server drops is answered with one prompt, a logout with none.
test.describe.configure({ mode: "default" });

const credentials = loadBackendCredentials(fileURLToPath(new URL("..", import.meta.url)));
const PHONE = "13700137000";
const PROMPT = '[role=dialog][aria-label="登录状态失效"]';

let backend: BackendServer;

test.beforeAll(async () => {
  backend = await BackendServer.start({
    credentials,
    modules: backendModules,
    allowedOrigins: [new URL(test.info().project.use.baseURL!).origin],
  });
});

test.afterAll(() => backend?.close());

/**
 * A device of its own: a fresh context whose debug build talks to the stand-in, counting every
 * time the session-expiry prompt comes up.
 */
async function device(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript(
    ({ url, prompt }) => {
      localStorage.setItem("vq_mmkv:plain%2Fvq_debug:vq_debug/api_environment/id", "test");
      localStorage.setItem("vq_mmkv:plain%2Fvq_debug:vq_debug/api_environment/base_url", url);
      const counter = { prompts: 0, showing: false };
      (window as unknown as { expiryPrompts: typeof counter }).expiryPrompts = counter;
      new MutationObserver(() => {
        const showing = document.querySelector(prompt) !== null;
        if (showing && !counter.showing) counter.prompts += 1;
        counter.showing = showing;
      }).observe(document, { subtree: true, childList: true });
    },
    { url: backend.url, prompt: PROMPT },
  );
  return { context, ...(await phonePage(context)) };
}

/** A few frames and the tasks they queue: long enough for a prompt due after the next frame. */
function framesPass(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
  });
}

const prompts = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { expiryPrompts: { prompts: number } }).expiryPrompts.prompts,
  );

async function logIn(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "登录或注册" }).click();
  await submitSmsLogin(page, { backend }, PHONE);
  await expect(page.getByRole("button", { name: "我的账号" })).toBeVisible();
  await page.getByRole("tab", { name: "调音器" }).click();
}

async function openPreferences(page: Page): Promise<void> {
  await page.getByRole("button", { name: "偏好设置" }).click();
  await expect(page.getByTestId("preferences-page")).toBeVisible();
}

async function storedValues(): Promise<Record<string, unknown> | undefined> {
  const response = await fetch(`${backend.url}/__test/account/accounts`);
  const { data } = (await response.json()) as {
    data: { accounts: { uid: string; phone: string | null }[] };
  };
  const account = data.accounts.find((a) => a.phone === PHONE);
  const userData = backendModules.find((m) => m.name === "user_data") as unknown as {
    valuesOf(uid: string): Record<string, unknown> | undefined;
  };
  return account === undefined ? undefined : userData.valuesOf(String(account.uid));
}

test("preferences follow the account to another device; a dropped session prompts once, a logout never", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  backend.reset();
  await testRoute({ backend }, "settings", { smsIntervalMs: 0 });

  // The first device logs in and changes the reference and the notation.
  const first = await device(browser);
  await enterHome(first.page, baseURL!);
  await logIn(first.page);
  await openPreferences(first.page);
  for (let i = 0; i < 3; i++) await first.page.getByTestId("reference-increase").click();
  await first.page.getByTestId("notation-helmholtz").click();
  await first.page.getByTestId("preferences-back").click();
  await expect
    .poll(storedValues, { timeout: 10_000 })
    .toMatchObject({ ReferenceA4: 443, NoteNotation: "helmholtz" });
  expect(first.errors).toEqual([]);
  await first.context.close();

  // Another device gets them by logging in to the same account.
  const second = await device(browser);
  const page = second.page;
  await enterHome(page, baseURL!);
  await logIn(page);
  await openPreferences(page);
  await expect(page.getByTestId("reference-value")).toHaveText("443 Hz", { timeout: 10_000 });
  await expect(page.getByTestId("notation-helmholtz")).toHaveAttribute("aria-checked", "true");

  // The server ends the session; the next save finds out, and the app asks to log in again.
  await testRoute({ backend }, "revoke");
  await page.getByTestId("reference-decrease").click();
  await expect(page.locator(PROMPT)).toBeVisible({ timeout: 10_000 });
  await expect(page.locator(PROMPT)).toContainText("登录状态失效，请重新登录");
  await page.locator(PROMPT).getByRole("button", { name: "确定" }).click();
  await submitSmsLogin(page, { backend }, PHONE);
  await expect(page.getByTestId("tuner-header")).toBeVisible();
  expect(await prompts(page)).toBe(1);

  // A deliberate logout is no expiry.
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "我的账号" }).click();
  await page.getByTestId("profile-account-logout").click();
  await page.getByRole("button", { name: "确认" }).click();
  await expect(page.getByRole("button", { name: "登录或注册" })).toBeVisible();
  await framesPass(page);
  expect(await prompts(page)).toBe(1);
  expect(second.errors).toEqual([]);
  await second.context.close();
});
