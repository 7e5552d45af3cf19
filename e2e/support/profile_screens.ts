import AxeBuilder from "@axe-core/playwright";
import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { BackendServer, backendModules, loadBackendCredentials } from "backend";
import { findChromium } from "../../tools/chromium.mjs";
import { testPages } from "./pages_server";

const credentials = loadBackendCredentials(fileURLToPath(new URL("../..", import.meta.url)));
const [appId, secrets] = [...credentials][0] ?? ["", []];

/** The test pages and the stand-in for one test file. */
export interface ProfileScreensRig {
  readonly pages: { url: string };
  readonly backend: BackendServer;
  close(): Promise<void>;
}

export async function startProfileScreens(): Promise<ProfileScreensRig> {
  const pages = testPages();
  const backend = await BackendServer.start({
    credentials,
    modules: backendModules,
    allowedOrigins: [new URL(pages.url).origin],
  });
  return {
    pages,
    backend,
    close: async () => {
      await backend.close();
    },
  };
}

/**
 * One rig and one browser for the test file, a stand-in reset before each test; the answer
 * reads them once they have started.
 */
export function useProfileScreens(): () => { rig: ProfileScreensRig; browser: Browser } {
  let rig: ProfileScreensRig | undefined;
  let browser: Browser | undefined;
  test.beforeAll(async () => {
    rig = await startProfileScreens();
    browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  });
  test.afterAll(async () => {
    await browser?.close();
    await rig?.close();
  });
  test.beforeEach(() => rig?.backend.reset());
  return () => {
    if (rig === undefined || browser === undefined) throw new Error("The rig has not started.");
    return { rig, browser };
  };
}

/** Opens the profile tab on a phone-sized page over a fresh account service. */
export async function openProfileTab(
  browser: Browser,
  rig: ProfileScreensRig,
  options: { readonly fakeClock?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    reducedMotion: "reduce",
  });
  const page = await context.newPage();
  if (options.fakeClock === true) await page.clock.install();
  await page.goto(new URL("profile_screens.html", rig.pages.url).href);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate((options) => window.profileScreensPage.start(options), {
    baseUrl: rig.backend.url,
    appId,
    appSecret: secrets[0] ?? "",
  });
  await expect(page.getByTestId("profile-page")).toBeVisible();
  return page;
}

/**
 * From a moment from now on the page's time moves only when the test moves it. The moment
 * lies a little ahead, as the page's time goes on while the test asks for it.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
}

/** What the account helpers need of a rig: the stand-in. */
export type StandIn = Pick<ProfileScreensRig, "backend">;

/** The code the stand-in sent to a number for an action. */
export async function sentCode(rig: StandIn, phone: string, action: string): Promise<string> {
  const response = await fetch(
    `${rig.backend.url}/__test/account/sms?phone=${phone}&action=${action}`,
  );
  const body = (await response.json()) as { data?: { code?: string } };
  if (body.data?.code === undefined) throw new Error(`no ${action} code was sent to ${phone}`);
  return body.data.code;
}

export async function testRoute(rig: StandIn, name: string, body: unknown = {}) {
  const response = await fetch(`${rig.backend.url}/__test/account/${name}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test route ${name} answered ${response.status}`);
}

/** Logs in by SMS code from the profile tab, agreeing on the way. */
export async function logInBySms(page: Page, rig: StandIn, phone: string): Promise<void> {
  await page.getByRole("button", { name: "登录或注册" }).click();
  await submitSmsLogin(page, rig, phone);
  await expect(page.getByRole("button", { name: "我的账号" })).toBeVisible();
}

/** From the login chooser: the SMS page, a login code sent, agreed to and entered. */
export async function submitSmsLogin(page: Page, rig: StandIn, phone: string): Promise<void> {
  await page.getByRole("button", { name: "验证码登录" }).click();
  await page.getByTestId("profile-phone-input").fill(phone);
  await page.getByTestId("profile-send-code").click();
  await page.getByRole("button", { name: "同意并登录" }).click();
  await expect(page.getByTestId("profile-send-code")).toHaveText(/s后重新获取$/);
  await page.getByTestId("profile-code-input").fill(await sentCode(rig, phone, "login"));
}

/** Axe on what the page shows now: no serious or critical finding. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) => `${what}: ${violation.id} ${violation.nodes.map((n) => n.target).join(" ")}`,
    );
  expect(grave).toEqual([]);
}
