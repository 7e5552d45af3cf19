import { expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { BackendServer, backendModules, loadBackendCredentials } from "backend";
import { submitSmsLogin } from "./profile_screens";

// The built app (the local DEBUG build that the Playwright config serves) against a stand-in of
// the backend on a free port: debug builds take the API address from the debug store, which
// every page of the test's context gets before the app's scripts run.

const rootDir = fileURLToPath(new URL("../..", import.meta.url));

/** Where the debug store keeps the API environment, as the web key-value store writes it. */
const debugKey = (name: string) => `vq_mmkv:plain%2Fvq_debug:vq_debug/api_environment/${name}`;

/** A stand-in that the app served at `baseURL` may call. */
export function startBackend(baseURL: string, port = 0): Promise<BackendServer> {
  return BackendServer.start({
    credentials: loadBackendCredentials(rootDir),
    modules: backendModules,
    allowedOrigins: [new URL(baseURL).origin],
    port,
  });
}

/** A phone-sized context whose pages send the app's backend calls to `backendUrl`. */
export async function appContext(browser: Browser, backendUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript(
    ({ id, url }) => {
      localStorage.setItem(id.key, "test");
      localStorage.setItem(url.key, url.value);
    },
    { id: { key: debugKey("id") }, url: { key: debugKey("base_url"), value: backendUrl } },
  );
  return context;
}

/** The catalog's instruments in their order, with their preset ids. */
export function catalogInstruments(): { id: string; presets: string[] }[] {
  const path = `${rootDir}app/public/assets/data/instrument_tunings.json`;
  const catalog = JSON.parse(readFileSync(path, "utf8")) as {
    instruments: { id: string; tunings: { id: string }[] }[];
  };
  return catalog.instruments.map((i) => ({ id: i.id, presets: i.tunings.map((t) => t.id) }));
}

/** Consent, then the first-run guide's instrument and its start button. */
export async function enterFirstRun(page: Page, baseURL: string, instrument: string) {
  await page.goto(new URL("./?platform=android", baseURL).href);
  await page.getByRole("button", { name: "同意并进入" }).click();
  await page.getByTestId(`instrument-${instrument}`).click();
  if (instrument !== "chromatic") await page.getByRole("button", { name: "开始调音" }).click();
  await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
}

/** From the home page through the reopened guide to another instrument's home page. */
export async function switchInstrument(page: Page, instrument: string): Promise<void> {
  await page.getByTestId("choose-instrument").click();
  await page.getByTestId(`instrument-${instrument}`).click();
  await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
}

/** The value the app stored under a key of one of its stores. */
export function storedValue(page: Page, store: string, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), `vq_mmkv:plain%2F${store}:${key}`);
}

/** From the home page's profile tab to the code that the stand-in sent, entered. */
export async function enterLoginCode(page: Page, backend: BackendServer, phone: string) {
  await page.getByTestId("tab-profile").click();
  await page.getByRole("button", { name: "登录或注册" }).click();
  await submitSmsLogin(page, { backend }, phone);
}

/** From the home page's profile tab: SMS login with a new number, agreeing on the way. */
export async function logInFromProfileTab(page: Page, backend: BackendServer, phone: string) {
  await enterLoginCode(page, backend, phone);
  await expect(page.getByRole("button", { name: "我的账号" })).toBeVisible();
}

/** From the signed-in profile tab: the account page's logout, confirmed. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "我的账号" }).click();
  await page.getByTestId("profile-account-logout").click();
  await page.getByRole("button", { name: "确认" }).click();
  await expect(page.getByRole("button", { name: "登录或注册" })).toBeVisible();
}
