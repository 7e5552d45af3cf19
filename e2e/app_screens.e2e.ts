import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { resolve } from "node:path";
import type { BackendServer } from "backend";
import { appContext, logInFromProfileTab, startBackend } from "./support/built_app";
import { screenFaults } from "./support/screen_fit";
import { compareWithBaseline } from "./support/screenshot_baseline";
import { pluckSequence, writeWav } from "./support/tone_wav";
import { launchBrowser } from "./support/tuner_app";

// The built app's screens at 375 × 812 against committed baselines, one user's way through
// them: consent, the guide, the home page, the preferences, the profile tab as a guest, the
// login page, and the profile and account pages signed in. The pitch chart moves with time
// even in silence, so it is masked; its states have baselines of their own.

/** Anti-aliasing and text rasterising may move a few edge pixels; no more than this share. */
const tolerance = 0.002;

test.describe.configure({ mode: "serial" });

let backend: BackendServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

test.beforeAll(async ({ baseURL }) => {
  const silence = writeWav(
    resolve(import.meta.dirname, ".generated", "app-screens-silence.wav"),
    pluckSequence([{ seconds: 2 }]),
  );
  // A stand-in of this file's own, so that the signed-in account is the same on every run.
  backend = await startBackend(baseURL!);
  browser = await launchBrowser(silence);
  context = await appContext(browser, backend.url);
  page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(new URL("./?platform=android", baseURL).href);
});

test.afterAll(async () => {
  await context?.close();
  await browser?.close();
  await backend?.close();
});

test.afterEach(() => expect(errors).toEqual([]));

async function matchesBaseline(name: string): Promise<void> {
  // Let images decode and entrance transitions end before the picture is taken.
  await page.evaluate(() =>
    Promise.all([...document.images].map((i) => i.decode().catch(() => {}))),
  );
  await page.waitForTimeout(600);
  const shot = await page.screenshot({
    animations: "disabled",
    caret: "hide",
    mask: [page.getByTestId("pitch-chart")],
  });
  const { differing, total } = compareWithBaseline(`app_screens/${name}`, shot);
  expect(differing / total, name).toBeLessThanOrEqual(tolerance);
}

test("the consent dialog", async () => {
  await expect(page.getByTestId("tuner-privacy-dialog")).toBeVisible();
  await matchesBaseline("consent");
});

test("the guide's instrument and style pages", async () => {
  await page.getByRole("button", { name: "同意并进入" }).click();
  await expect(page.getByText("选择你的乐器")).toBeVisible();
  await matchesBaseline("guide-instruments");
  await page.getByTestId("instrument-guitar").click();
  await expect(page.getByTestId("guide-start-tuning")).toBeVisible();
  await matchesBaseline("guide-style");
});

test("the guitar's home page and the preferences page", async () => {
  await page.getByRole("button", { name: "开始调音" }).click();
  await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
  await matchesBaseline("home-guitar");
  await page.getByTestId("tuning-menu-label").click();
  await expect(page.getByTestId("tuning-menu-transition")).toBeVisible();
  await matchesBaseline("home-preset-menu");
  // The barrier, below the menu.
  await page.mouse.click(360, 790);
  await expect(page.getByTestId("tuning-menu-transition")).toBeHidden();
  await page.getByRole("button", { name: "偏好设置" }).click();
  await expect(page.getByTestId("preferences-page")).toBeVisible();
  await matchesBaseline("preferences");
  await page.goBack();
  await expect(page.getByTestId("tuner-header")).toBeVisible();
});

test("the profile tab and the login page as a guest", async () => {
  await page.getByTestId("tab-profile").click();
  await expect(page.getByRole("button", { name: "登录或注册" })).toBeVisible();
  await matchesBaseline("profile-guest");
  await page.getByTestId("profile-menu-关于我们").click();
  await expect(page.getByTestId("profile-about-version")).not.toHaveText("");
  await matchesBaseline("about");
  await page.goBack();
  await page.getByRole("button", { name: "登录或注册" }).click();
  await expect(page.getByRole("button", { name: "验证码登录" })).toBeVisible();
  await matchesBaseline("login");
  await page.getByRole("button", { name: "验证码登录" }).click();
  await expect(page.getByTestId("profile-phone-input")).toBeVisible();
  await matchesBaseline("login-phone");
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole("button", { name: "登录或注册" })).toBeVisible();
});

test("the profile tab and the account page signed in", async () => {
  await logInFromProfileTab(page, backend, "13700009999");
  await matchesBaseline("profile-signed-in");
  // "复制UID" and the account page's rows are drawn lower than a finger. The copy button
  // stands on the header's own tap area, which opens the account page.
  expect(await screenFaults(page, [[/^profile-mine-account$/, /^profile-mine-copy-uid$/]])).toEqual(
    [],
  );
  await page.getByRole("button", { name: "我的账号" }).click();
  await expect(page.getByTestId("profile-account-logout")).toBeVisible();
  await matchesBaseline("account");
  expect(await screenFaults(page)).toEqual([]);
  await page.getByTestId("profile-account-nickname").click();
  await expect(page.getByTestId("profile-nickname-input")).toBeVisible();
  await matchesBaseline("nickname");
});
