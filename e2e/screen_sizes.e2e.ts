import { expect, test, type Browser } from "@playwright/test";
import { resolve } from "node:path";
import { switchInstrument } from "./support/built_app";
import { screenFaults, type OverlapAllowance } from "./support/screen_fit";
import { drawnTextContrast } from "./support/contrast";
import { shrinkFaults } from "./support/shrink_fit";
import { compareWithBaseline } from "./support/screenshot_baseline";
import { pluckSequence, writeWav } from "./support/tone_wav";
import { launchBrowser } from "./support/tuner_app";

// The built app's screens at the sizes most phones and tablets have, and a phone held sideways:
// at each, every screen's controls stand apart, whole in the viewport and clear of the tab bar
// once scrolled to, and the pitch chart keeps its height. At three sizes the screens are also
// compared with committed pictures.

const sizes = [
  [320, 568],
  [360, 640],
  [375, 667],
  [375, 812],
  [390, 844],
  [430, 932],
  [768, 1024],
  [812, 375],
] as const;
const pictured = new Set(["320x568", "375x667", "812x375"]);
/** Anti-aliasing and text rasterising may move a few edge pixels; no more than this share. */
const tolerance = 0.002;

let browser: Browser;
let silence: string;

test.beforeAll(async () => {
  silence = writeWav(
    resolve(import.meta.dirname, ".generated", "screen-sizes-silence.wav"),
    pluckSequence([{ seconds: 2 }]),
  );
  browser = await launchBrowser(silence);
});

test.afterAll(async () => {
  await browser?.close();
});

for (const [width, height] of sizes) {
  const size = `${width}x${height}`;
  test(`every screen fits at ${width} × ${height}`, async ({ baseURL }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.emulateMedia({ reducedMotion: "reduce" });

    const check = async (
      screen: string,
      allowances: OverlapAllowance[] = [],
      picture = pictured.has(size),
    ) => {
      await page.evaluate(() =>
        Promise.all([...document.images].map((i) => i.decode().catch(() => {}))),
      );
      await page.waitForTimeout(600);
      const chart = page.getByTestId("pitch-chart");
      if ((await chart.count()) > 0) {
        expect((await chart.boundingBox())!.height, `${screen}: the chart`).toBe(227);
      }
      expect(await screenFaults(page, allowances), screen).toEqual([]);
      if (!picture) return;
      const shot = await page.screenshot({
        animations: "disabled",
        caret: "hide",
        // The chart moves even in silence; elsewhere it lies under the page on top.
        mask: screen.startsWith("home-") ? [page.getByTestId("pitch-chart")] : [],
      });
      const { differing, total } = compareWithBaseline(`screen_sizes/${size}-${screen}`, shot);
      expect(differing / total, screen).toBeLessThanOrEqual(tolerance);
    };
    const home = async (screen: string, allowances?: OverlapAllowance[]) => {
      await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
      await check(screen, allowances);
    };

    await page.goto(new URL("./?platform=android", baseURL).href);
    await page.getByRole("button", { name: "同意并进入" }).click();
    await expect(page.getByText("选择你的乐器")).toBeVisible();
    await check("guide-instruments");
    await page.getByTestId("instrument-guitar").click();
    await expect(page.getByTestId("guide-start-tuning")).toBeVisible();
    await check("guide-style");
    await page.getByRole("button", { name: "开始调音" }).click();
    await home("home-guitar-simple");
    // The popups, whole on screen with every row in reach.
    await page.getByTestId("capo-selector").click();
    await expect(page.getByTestId("capo-popup")).toBeVisible();
    await check("capo-list", [], false);
    await page.keyboard.press("Escape");
    await page.getByTestId("tuning-menu-label").click();
    await expect(page.getByTestId("tuning-preset-surface")).toBeVisible();
    await check("preset-menu", [], false);
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("tuning-menu-transition")).toBeHidden();

    await page.getByRole("button", { name: "偏好设置" }).click();
    await expect(page.getByTestId("preferences-page")).toBeVisible();
    await check("preferences");
    await page.getByTestId("style-realistic").click();
    // The style is taken once its artwork has loaded.
    await expect(page.getByTestId("style-realistic")).toHaveAttribute("aria-checked", "true", {
      timeout: 10_000,
    });
    await page.goBack();
    await home("home-guitar-realistic");

    await switchInstrument(page, "ukulele");
    await home("home-ukulele-realistic");
    await switchInstrument(page, "guzheng_21");
    await home("home-guzheng");
    await switchInstrument(page, "violin");
    await home("home-violin");
    await switchInstrument(page, "chromatic");
    await home("home-chromatic");

    await page.getByTestId("tab-profile").click();
    await expect(page.getByRole("button", { name: "登录或注册" })).toBeVisible();
    await check("profile");
    expect(errors).toEqual([]);
    await context.close();
  });
}

test("a screen whose code cannot load offers 重试 clear of the launch logo, centred, at every size", async ({
  baseURL,
}) => {
  for (const [width, height] of sizes) {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await page.route(/\/assets\/tuner_privacy_dialog-[\w-]+\.js$/, (route) =>
      route.abort("internetdisconnected"),
    );
    await page.goto(new URL("./?platform=android", baseURL).href);
    const failure = page.getByTestId("tuner-launch-screen").getByRole("alert");
    await expect(failure).toHaveText(/资源加载失败，请重试/);
    await page.evaluate(() =>
      Promise.all([...document.images].map((i) => i.decode().catch(() => {}))),
    );
    const size = `${width} × ${height}`;
    for (const part of [failure.locator("p"), failure.getByRole("button", { name: "重试" })]) {
      expect(await drawnTextContrast(part), size).toBeGreaterThanOrEqual(4.5);
    }
    const box = (await failure.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - width / 2), size).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + box.height / 2 - height / 2), size).toBeLessThanOrEqual(1);
    await context.close();
  }
});

// Labels inside scaled or turned artwork are drawn at their size unless they overflow their box.
for (const [width, height] of [
  [320, 568],
  [375, 812],
  [768, 1024],
  [812, 375],
] as const) {
  test(`artwork labels shrink only to fit at ${width} × ${height}`, async ({ baseURL }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: "reduce" });
    const faults: string[] = [];
    const check = async (screen: string) => {
      await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
      await page.waitForTimeout(300);
      faults.push(...(await shrinkFaults(page)).map((fault) => `${screen}: ${fault}`));
    };
    await page.goto(new URL("./?platform=android", baseURL).href);
    await page.getByRole("button", { name: "同意并进入" }).click();
    await page.getByTestId("instrument-guitar").click();
    await page.getByRole("button", { name: "开始调音" }).click();
    await check("guitar-simple");
    await page.getByRole("button", { name: "偏好设置" }).click();
    await page.getByTestId("style-realistic").click();
    await expect(page.getByTestId("style-realistic")).toHaveAttribute("aria-checked", "true", {
      timeout: 10_000,
    });
    await page.goBack();
    await check("guitar-realistic");
    for (const instrument of ["electric_guitar", "ukulele", "violin", "guzheng_21"]) {
      await switchInstrument(page, instrument);
      await check(instrument);
    }
    // A preset with sharps: the guzheng in G has its F♯ strings.
    await page.getByTestId("tuning-menu-label").click();
    await page.getByTestId("tuning-preset-guzheng_g").click();
    await expect(page.getByTestId("tuning-menu-transition")).toBeHidden();
    await check("guzheng-g");
    expect(faults).toEqual([]);
    await context.close();
  });
}
