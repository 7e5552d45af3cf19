import { expect, test, type Browser } from "@playwright/test";
import { resolve } from "node:path";
import { switchInstrument } from "./support/built_app";
import { screenFaults, type OverlapAllowance } from "./support/screen_fit";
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

// A low reading at the sizes the chart is narrowest and most common: the cents value, which
// rides under the head, must find room elsewhere than over the bubble or the note name. Below
// the low E the guitar's automatic mode still reads against E2, so the whole range shows.
test.describe("the cents value on a low reading", () => {
  const e2 = 82.407;
  for (const cents of [-100, -300]) {
    test(`at ${cents} cents covers neither the bubble nor the note name`, async ({ baseURL }) => {
      test.setTimeout(90_000);
      const tone = writeWav(
        resolve(import.meta.dirname, ".generated", `screen-sizes-${-cents}-cents.wav`),
        pluckSequence([{ hz: e2 * 2 ** (cents / 1200), seconds: 8 }]),
      );
      const low = await launchBrowser(tone);
      try {
        for (const [width, height] of [
          [375, 812],
          [320, 568],
        ] as const) {
          const context = await low.newContext({ viewport: { width, height } });
          const page = await context.newPage();
          await page.emulateMedia({ reducedMotion: "reduce" });
          await page.goto(new URL("./?platform=android", baseURL).href);
          await page.getByRole("button", { name: "同意并进入" }).click();
          await page.getByTestId("instrument-guitar").click();
          await page.getByRole("button", { name: "开始调音" }).click();
          const value = page.getByTestId("cents-value");
          await expect
            .poll(async () => Math.abs(Number(await value.textContent()) - cents), {
              timeout: 20_000,
            })
            .toBeLessThanOrEqual(8);
          const boxes = await page.evaluate(() => {
            const box = (selector: string) => {
              const { top, bottom, left, right } = document
                .querySelector(selector)!
                .getBoundingClientRect();
              return { top, bottom, left, right };
            };
            return {
              bubble: box("[data-testid=pitch-bubble]"),
              cents: box("[data-testid=cents-value-box]"),
              note: box("[data-testid=detected-note]"),
              text: document.querySelector("[data-testid=cents-value]")!.textContent,
            };
          });
          const apart = (a: typeof boxes.cents, b: typeof boxes.cents) =>
            a.bottom <= b.top || b.bottom <= a.top || a.right <= b.left || b.right <= a.left;
          const at = `${width} × ${height}, ${boxes.text}`;
          expect(apart(boxes.cents, boxes.bubble), `${at}: the bubble`).toBe(true);
          expect(apart(boxes.cents, boxes.note), `${at}: the note name`).toBe(true);
          await context.close();
        }
      } finally {
        await low.close();
      }
    });
  }
});
