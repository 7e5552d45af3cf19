/*
 * Walks the built app through its screens at a range of viewport sizes and measures what is drawn:
 * overlaps, text size, shrunken labels, fading edges, centring and differences from stored
 * pictures. Most tests share one browser launched with a silent recording, while the cents tests
 * launch their own with a low tone. Each size gets a fresh context, so a walk starts at the
 * consent dialog with nothing chosen. The local `check` functions wait for the screen to settle
 * before they measure. Several tests gather faults under the screen's name and assert once at the
 * end, so one run reports them together.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { resolve } from "node:path";
import { switchInstrument } from "./support/built_app";
import { screenFaults, smallTexts, type OverlapAllowance } from "./support/screen_fit";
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
/**
 * The keys must be spelled like `size` below, width first; a size that matches none of them is
 * still measured but never compared with a picture.
 */
const pictured = new Set(["320x568", "375x667", "812x375"]);
/** Anti-aliasing and text rasterising may move a few edge pixels; no more than this share. */
const tolerance = 0.002;

let browser: Browser;
let silence: string;

test.beforeAll(async () => {
  // An entry without `hz` stands for silence. The file has to be written before the launch, which
  // takes its path.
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
    // A single test walks through all the screens of its size, each with its own settling wait, so
    // it gets two minutes.
    test.setTimeout(120_000);
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so errors thrown during the start are caught as well.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.emulateMedia({ reducedMotion: "reduce" });

    // Measures the screen now showing. The order matters: images and motion settle first, then the
    // layout is judged, and the picture comes last, so a layout fault is reported as such and not
    // as a pixel difference.
    const check = async (
      screen: string,
      allowances: OverlapAllowance[] = [],
      picture = pictured.has(size),
    ) => {
      // An image still decoding could change the picture later. A failed decode is swallowed, so a
      // broken image does not end the check here.
      await page.evaluate(() =>
        Promise.all([...document.images].map((i) => i.decode().catch(() => {}))),
      );
      await page.waitForTimeout(600);
      const chart = page.getByTestId("pitch-chart");
      // Screens without a chart skip this. Where one is present, even beneath another page, its
      // height must be exactly 227 at every size.
      if ((await chart.count()) > 0) {
        expect((await chart.boundingBox())!.height, `${screen}: the chart`).toBe(227);
      }
      // Only the 812 × 375 size is wider than high, so only there is content allowed to scroll
      // under the tab bar.
      expect(
        await screenFaults(page, allowances, { scrollingUnderTabBar: width > height }),
        screen,
      ).toEqual([]);
      // Held sideways the text stays readable.
      if (width > height) expect(await smallTexts(page), screen).toEqual([]);
      if (!picture) return;
      const shot = await page.screenshot({
        animations: "disabled",
        caret: "hide",
        // The chart moves even in silence; elsewhere it lies under the page on top.
        mask: screen.startsWith("home-") ? [page.getByTestId("pitch-chart")] : [],
      });
      // The size is part of the name, for example `screen_sizes/320x568-guide-style`, so each
      // pictured size has a baseline of its own.
      const { differing, total } = compareWithBaseline(`screen_sizes/${size}-${screen}`, shot);
      // At one picture pixel per CSS pixel, 320 × 568 makes 181,760 pixels, of which at most 363
      // may differ.
      expect(differing / total, screen).toBeLessThanOrEqual(tolerance);
    };
    // Waits for the home header first; without it `check` could measure the page that is still
    // leaving.
    const home = async (screen: string, allowances?: OverlapAllowance[]) => {
      await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
      await check(screen, allowances);
    };

    // The leading `./` resolves against the base address, so a directory in it is kept.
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
    // The popups are measured but not pictured: the `false` overrides the default taken from
    // `pictured`.
    await check("capo-list", [], false);
    await page.keyboard.press("Escape");
    await page.getByTestId("tuning-menu-label").click();
    await expect(page.getByTestId("tuning-preset-surface")).toBeVisible();
    await check("preset-menu", [], false);
    await page.keyboard.press("Escape");
    // A popup on its way out still takes taps, so the next click has to wait until it is gone.
    await expect(page.getByTestId("tuning-menu-transition")).toBeHidden();

    await page.getByRole("button", { name: "偏好设置" }).click();
    await expect(page.getByTestId("preferences-page")).toBeVisible();
    await check("preferences");
    await page.getByTestId("style-realistic").click();
    // The style is taken once its artwork has loaded.
    await expect(page.getByTestId("style-realistic")).toHaveAttribute("aria-checked", "true", {
      timeout: 10_000,
    });
    // The preferences page is an entry in the browser's history, so going back closes it and
    // uncovers the home page.
    await page.goBack();
    await home("home-guitar-realistic");

    // The realistic look chosen above stays in force for the instruments that follow.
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
    // Asserted after the last screen, so an uncaught error anywhere on the walk fails the test.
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
    // Installed before the navigation, since the dialog's code is requested during the start. Each
    // size has a new page and needs the route again.
    await page.route(/\/assets\/tuner_privacy_dialog-[\w-]+\.js$/, (route) =>
      route.abort("internetdisconnected"),
    );
    await page.goto(new URL("./?platform=android", baseURL).href);
    const failure = page.getByTestId("tuner-launch-screen").getByRole("alert");
    await expect(failure).toHaveText(/资源加载失败，请重试/);
    // The logo has to be drawn before the contrast is measured, as the text is judged against what
    // lies behind it.
    await page.evaluate(() =>
      Promise.all([...document.images].map((i) => i.decode().catch(() => {}))),
    );
    const size = `${width} × ${height}`;
    for (const part of [failure.locator("p"), failure.getByRole("button", { name: "重试" })]) {
      expect(await drawnTextContrast(part), size).toBeGreaterThanOrEqual(4.5);
    }
    // The centre may be off by one pixel each way: at 375 × 812 it must lie between 186.5 and
    // 188.5 across and between 405 and 407 down.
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
      // Prefixed with the screen and collected, so a fault on the first instrument does not hide
      // those on later ones.
      faults.push(...(await shrinkFaults(page)).map((fault) => `${screen}: ${fault}`));
    };
    await page.goto(new URL("./?platform=android", baseURL).href);
    await page.getByRole("button", { name: "同意并进入" }).click();
    await page.getByTestId("instrument-guitar").click();
    await page.getByRole("button", { name: "开始调音" }).click();
    await check("guitar-simple");
    await page.getByRole("button", { name: "偏好设置" }).click();
    await page.getByTestId("style-realistic").click();
    // Going back before the choice has taken hold would measure the simple look under the
    // realistic name.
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
    // The choice closes the menu by itself; measuring waits until it no longer covers the strings.
    await expect(page.getByTestId("tuning-menu-transition")).toBeHidden();
    await check("guzheng-g");
    expect(faults).toEqual([]);
    await context.close();
  });
}

/** A page of its own at a size, past the consent dialog. */
async function consentedPage(width: number, height: number, baseURL: string | undefined) {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(new URL("./?platform=android", baseURL).href);
  await page.getByRole("button", { name: "同意并进入" }).click();
  // The page is left at the guide's choice of instrument, which the callers tap next. The context
  // is theirs to close.
  return { context, page };
}

// The home column at rest, for every instrument in both looks: in portrait the chart, the
// toolbar and every string button show whole above the tab bar without scrolling; held
// sideways the column scrolls to them and its lower edge fades while more lies below.
// Each pass ends on the guitar, whose preferences page offers the looks.
const instrumentPasses = {
  simple: [
    "chromatic",
    "guzheng_21",
    "erhu",
    "cello",
    "viola",
    "violin",
    "ukulele",
    "electric_guitar",
    "guitar",
  ],
  realistic: ["guitar", "electric_guitar", "ukulele", "violin", "viola", "cello", "erhu"],
};

/** The home page's reading, its toolbar and its controls, but the guzheng's own scrolling list. */
const homeAtRest = [
  '[data-testid="pitch-chart"]',
  '[data-testid="tuner-toolbar"]',
  ...["button", '[role="button"]'].map(
    (control) =>
      `[data-testid="tuner-body"] ${control}:not([data-testid="guzheng-scroll"] ${control})`,
  ),
].join(", ");

/** Whether the column fades its lower edge: [scrollable, faded at rest, faded at its end]. */
async function fadeAtEnds(page: Page): Promise<boolean[]> {
  const column = page.getByTestId("tuner-content-scroll-view");
  // A computed mask other than `none` counts as faded. It is a function because the answer is
  // needed twice, before and after scrolling.
  const faded = () => column.evaluate((e) => getComputedStyle(e).maskImage !== "none");
  // The extra pixel absorbs rounding between the two heights, so a column that just fits does not
  // count as scrollable.
  const scrollable = await column.evaluate((e) => e.scrollHeight > e.clientHeight + 1);
  const atRest = await faded();
  await column.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  // Gives the page time to react to the scroll before the mask is read again.
  await page.waitForTimeout(100);
  const atEnd = await faded();
  // Scrolled back to the top, because the same page goes on to the next instrument, which is
  // judged at rest.
  await column.evaluate((e) => e.scrollTo(0, 0));
  return [scrollable, atRest, atEnd];
}

// 414 × 896 is added for this test only; the walks and pictures above do not cover it.
for (const [width, height] of [...sizes, [414, 896] as const]) {
  test(`at ${width} × ${height} the home page shows its reading and every string button at rest`, async ({
    baseURL,
  }) => {
    // Nine simple and seven realistic screens make sixteen per size, each with an image and
    // settling wait, hence the longer limit.
    test.setTimeout(240_000);
    const { context, page } = await consentedPage(width, height, baseURL);
    // The chromatic choice leads straight to the home page, without the style page that the guitar
    // shows in between.
    await page.getByTestId("instrument-chromatic").click();
    const faults: Record<string, string[]> = {};
    for (const style of ["simple", "realistic"] as const) {
      if (style === "realistic") {
        await page.getByRole("button", { name: "偏好设置" }).click();
        await page.getByTestId("style-realistic").click();
        await expect(page.getByTestId("style-realistic")).toHaveAttribute("aria-checked", "true", {
          timeout: 10_000,
        });
        await page.goBack();
      }
      for (const instrument of instrumentPasses[style]) {
        const screen = `${instrument}-${style}`;
        // The simple pass ended on the guitar and the look was changed there, so the first
        // realistic screen is already showing.
        if (screen !== "guitar-realistic") await switchInstrument(page, instrument);
        await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
        await page.evaluate(() =>
          Promise.all([...document.images].map((i) => i.decode().catch(() => {}))),
        );
        await page.waitForTimeout(300);
        if (width < height) {
          // The electric's string taps overlap each other at every size, fitted or not; here
          // only their place in the column counts.
          const overlaps: OverlapAllowance[] =
            instrument === "electric_guitar" ? [[/^string-\d+$/, /^string-\d+$/]] : [];
          // The selector in `homeAtRest` names what must be whole without scrolling; nothing may
          // rely on scrolling clear of the tab bar.
          const found = await screenFaults(page, overlaps, {
            scrollingUnderTabBar: false,
            wholeAtRest: homeAtRest,
          });
          // Only screens with faults get an entry, which lets the final comparison be with an
          // empty object.
          if (found.length > 0) faults[screen] = found;
        } else if (instrument !== "guzheng_21") {
          // The guzheng is left out when held sideways, as its strings scroll in a list of their
          // own.
          const [scrollable, atRest, atEnd] = await fadeAtEnds(page);
          // The one good outcome is [true, true, false]: there is more to scroll to, the edge
          // fades at the top, and the fade is gone at the end.
          if (!scrollable || !atRest || atEnd) {
            faults[screen] = [
              `scrolls ${scrollable}, fades at rest ${atRest}, at its end ${atEnd}`,
            ];
          }
        }
      }
    }
    expect(faults).toEqual({});
    await context.close();
  });
}

// Held sideways, where a browser cannot keep the phone's portrait, every screen's text stays
// readable and its controls in reach; in portrait the screens keep their layout scale.
test("held sideways, the login pages draw no text under 11 px", async ({ baseURL }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 812, height: 375 } });
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: "reduce" });
  const small: Record<string, string[]> = {};
  const check = async (screen: string) => {
    await page.waitForTimeout(400);
    // Text size and layout faults share one list here, and no overlap is allowed for.
    const found = [...(await smallTexts(page)), ...(await screenFaults(page))];
    if (found.length > 0) small[screen] = found;
  };
  // The screens the walk above does not reach.
  await page.goto(new URL("./?platform=android", baseURL).href);
  await check("consent");
  await page.getByRole("button", { name: "同意并进入" }).click();
  await page.getByTestId("instrument-chromatic").click();
  await page.getByTestId("tab-profile").click();
  await page.getByRole("button", { name: "登录或注册" }).click();
  await expect(page.getByRole("button", { name: "验证码登录" })).toBeVisible();
  await check("login-chooser");
  await page.getByRole("button", { name: "验证码登录" }).click();
  await expect(page.getByTestId("profile-phone-input")).toBeVisible();
  await check("sms-login");
  await page.getByTestId("profile-phone-input").fill("13800138000");
  // The agreement has not been accepted on this walk, so asking for a code brings up the sheet.
  await page.getByTestId("profile-send-code").click();
  await expect(page.getByTestId("profile-agreement-sheet")).toBeVisible();
  await check("agreement-sheet");
  expect(small).toEqual({});
  await context.close();
});

for (const [width, height] of sizes) {
  test(`at ${width} × ${height} the agreement sheet centres 同意并登录`, async ({ baseURL }) => {
    const { context, page } = await consentedPage(width, height, baseURL);
    await page.getByTestId("instrument-chromatic").click();
    await page.getByTestId("tab-profile").click();
    await page.getByRole("button", { name: "登录或注册" }).click();
    await page.getByRole("button", { name: "验证码登录" }).click();
    await page.getByTestId("profile-phone-input").fill("13800138000");
    await page.getByTestId("profile-send-code").click();
    const sheet = page.getByTestId("profile-agreement-sheet");
    await expect(sheet).toBeVisible();
    // The two boxes are read by separate calls, so a sheet still moving between them would falsify
    // the gaps.
    await page.waitForTimeout(400);
    const outer = (await sheet.boundingBox())!;
    const button = (await sheet.getByRole("button", { name: "同意并登录" }).boundingBox())!;
    // Gaps are measured from the sheet's edges, not the viewport's. In a sheet from 0 to 375, a
    // button from 40 to 335 leaves 40 on both sides, a difference of 0.
    const left = button.x - outer.x;
    const right = outer.x + outer.width - (button.x + button.width);
    expect(Math.abs(left - right), `gaps ${left} and ${right}`).toBeLessThanOrEqual(1);
    await context.close();
  });
}

// A chosen capo lengthens the capo selector's label; it never runs under the mode control.
for (const [width, height] of sizes.filter(([w, h]) => w < h)) {
  test(`at ${width} × ${height} a chosen capo stays clear of 手动/自动`, async ({ baseURL }) => {
    const { context, page } = await consentedPage(width, height, baseURL);
    await page.getByTestId("instrument-guitar").click();
    await page.getByRole("button", { name: "开始调音" }).click();
    await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
    const faults: string[] = [];
    // One digit, then two: the second label is the longer one, and it is set while a capo is
    // already chosen.
    for (const fret of [2, 12]) {
      await page.getByTestId("capo-selector").click();
      await page.getByTestId(`capo-fret-${fret}`).click();
      await expect(page.getByTestId("capo-popup")).toBeHidden();
      // Also makes the measuring wait until the label shows the new fret, for example 变调夹(12品).
      await expect(page.getByTestId("capo-selector")).toHaveText(`变调夹(${fret}品)`);
      const found = await page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const mode = box('[role="group"][aria-label="调音模式"]');
        const label = document.querySelector('[data-testid="capo-selector"] span span')!;
        const drawn = label.getBoundingClientRect();
        // The bounding box includes scaling by transforms while `offsetWidth` does not, so their
        // ratio is the scale. A 12 px font in a label 60 wide but drawn 55 wide comes out at 12 ×
        // 55 / 60 = 11 px.
        const size =
          (parseFloat(getComputedStyle(label).fontSize) * drawn.width) /
          (label as HTMLElement).offsetWidth;
        const chevron = box('[data-testid="capo-chevron"]');
        const selector = box('[data-testid="capo-selector"]');
        // Two boxes are apart once they are clear of each other on one axis; half a pixel of
        // overlap is forgiven as rounding.
        const apart = (a: DOMRect, b: DOMRect) =>
          a.right <= b.left + 0.5 ||
          b.right <= a.left + 0.5 ||
          a.bottom <= b.top + 0.5 ||
          b.bottom <= a.top + 0.5;
        // Each check adds a sentence only when it fails, so an empty list means the label fits.
        return [
          ...(apart(selector, mode) ? [] : ["the selector runs under the mode control"]),
          ...(apart(chevron, mode) ? [] : ["the chevron lies under the mode control"]),
          ...(drawn.right <= chevron.left + 0.5 ? [] : ["the label runs into its chevron"]),
          ...(size >= 10.95 ? [] : [`the label is drawn at ${size.toFixed(1)} px`]),
        ];
      });
      faults.push(...found.map((fault) => `${fret}: ${fault}`));
    }
    expect(faults).toEqual([]);
    await context.close();
  });
}

// A low reading at the sizes the chart is narrowest and most common: the cents value, which
// rides under the head, must find room elsewhere than over the bubble or the note name. Below
// the low E the guitar's automatic mode still reads against E2, so the whole range shows.
test.describe("the cents value on a low reading", () => {
  const e2 = 82.407;
  // A reading one semitone flat and one three semitones flat, so the value is tried at two places
  // under the head.
  for (const cents of [-100, -300]) {
    test(`at ${cents} cents covers neither the bubble nor the note name`, async ({ baseURL }) => {
      test.setTimeout(90_000);
      // A cent is 1/1200 of an octave: -100 gives 82.407 × 2^(-1/12), about 77.78 Hz, and -300
      // about 69.30 Hz. The positive number in the file name keeps the two recordings apart.
      const tone = writeWav(
        resolve(import.meta.dirname, ".generated", `screen-sizes-${-cents}-cents.wav`),
        pluckSequence([{ hz: e2 * 2 ** (cents / 1200), seconds: 8 }]),
      );
      // The recording is fixed when a browser starts, so the shared silent one cannot be used
      // here.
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
          // Polled until the reading has settled near the tone. Text that is no number yields NaN,
          // which fails the comparison and is simply tried again.
          await expect
            .poll(async () => Math.abs(Number(await value.textContent()) - cents), {
              timeout: 20_000,
            })
            .toBeLessThanOrEqual(8);
          // All boxes and the text are read in one call, because the reading moves with the sound
          // and separate calls could mix two moments.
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
          // No leeway here, unlike in the capo test: edges may touch, but any overlap on both axes
          // fails.
          const apart = (a: typeof boxes.cents, b: typeof boxes.cents) =>
            a.bottom <= b.top || b.bottom <= a.top || a.right <= b.left || b.right <= a.left;
          // The value read with the boxes goes into the message, so a failure tells at which
          // reading it happened.
          const at = `${width} × ${height}, ${boxes.text}`;
          expect(apart(boxes.cents, boxes.bubble), `${at}: the bubble`).toBe(true);
          expect(apart(boxes.cents, boxes.note), `${at}: the note name`).toBe(true);
          await context.close();
        }
      } finally {
        // Closes the browser even when an expectation throws, along with a context left open by
        // the failing size.
        await low.close();
      }
    });
  }
});
