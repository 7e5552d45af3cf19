import { expect, test, type Page } from "@playwright/test";
import { enterHome, openApp } from "./support/tuner_app";

// Screens leaving as they came: pushed pages slide back out, the preset popup rolls back up,
// toasts fade; the route's clean-up runs at the pop, not after the motion.

/** A computed style property of an element on every frame for `ms`; "gone" once it left. */
function sample(page: Page, selector: string, property: string, ms: number): Promise<string[]> {
  return page.evaluate(
    ({ selector, property, ms }) =>
      new Promise<string[]>((done) => {
        const values: string[] = [];
        const start = performance.now();
        const frame = () => {
          const element = document.querySelector(selector);
          values.push(
            element === null ? "gone" : getComputedStyle(element).getPropertyValue(property),
          );
          if (performance.now() - start < ms) requestAnimationFrame(frame);
          else done(values);
        };
        frame();
      }),
    { selector, property, ms },
  );
}

/** The horizontal offsets of a transform's matrix, in pixels. */
function offsets(values: string[]): number[] {
  return values
    .filter((value) => value !== "gone")
    .map((value) => (value === "none" ? 0 : Number(value.split(",")[4] ?? 0)));
}

test("the preferences page slides back out, fast at first", async ({ page, baseURL }) => {
  await enterHome(page, baseURL!);
  await page.getByTestId("open-settings").click();
  const route = 'div[aria-label="偏好设置"]';
  await expect(page.locator(route)).toHaveCSS("transform", /none|matrix\(1, 0, 0, 1, 0, 0\)/);
  await page.getByTestId("preferences-back").click();
  const values = await sample(page, route, "transform", 500);
  const moving = offsets(values);
  expect(values.at(-1)).toBe("gone");
  expect(moving.length).toBeGreaterThan(3);
  // Ease-in cubic on the route's way back: more than half the width in the first third.
  const width = page.viewportSize()!.width;
  const third = moving[Math.floor(moving.length / 3)]!;
  expect(third).toBeGreaterThan(width / 2);
  expect(moving).toEqual([...moving].sort((a, b) => a - b));
});

test("the preset popup rolls back up when closed, its clean-up already done", async ({
  page,
  baseURL,
}) => {
  await enterHome(page, baseURL!);
  const label = page.getByTestId("tuning-menu-label");
  await label.click();
  const popup = page.getByTestId("tuning-menu-transition");
  await expect(popup).toHaveCSS("opacity", "1");
  // Sampled from before the tap on the barrier, so the whole way back is seen however long the
  // tap takes to arrive; each frame also notes whether the label already reads closed.
  const sampling = page.evaluate(
    () =>
      new Promise<{ opacity: string; expanded: string | null }[]>((done) => {
        const values: { opacity: string; expanded: string | null }[] = [];
        const start = performance.now();
        const frame = () => {
          const element = document.querySelector("[data-testid=tuning-menu-transition]");
          const labelElement = document.querySelector("[data-testid=tuning-menu-label]");
          values.push({
            opacity: element === null ? "gone" : getComputedStyle(element).opacity,
            expanded: labelElement?.getAttribute("aria-expanded") ?? null,
          });
          if (performance.now() - start < 900) requestAnimationFrame(frame);
          else done(values);
        };
        frame();
      }),
  );
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width - 8, height - 8);
  await expect(label).toHaveAttribute("aria-expanded", "false");
  const values = await sampling;
  expect(values.at(-1)!.opacity).toBe("gone");
  const closing = values
    .filter((value) => value.expanded === "false" && value.opacity !== "gone")
    .map((value) => Number(value.opacity));
  // The clean-up has run (the label reads closed) while the popup is still on its way out.
  expect(closing.length).toBeGreaterThan(3);
  expect(closing.some((opacity) => opacity > 0.2 && opacity < 0.95)).toBe(true);
  expect(closing).toEqual([...closing].sort((a, b) => b - a));
});

test("with reduced motion a closed page goes at once", async ({ browser, baseURL }) => {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    reducedMotion: "reduce",
  });
  const page = await context.newPage();
  try {
    await enterHome(page, baseURL!);
    await page.getByTestId("open-settings").click();
    await expect(page.getByTestId("preferences-page")).toBeVisible();
    await page.getByTestId("preferences-back").click();
    const values = await sample(page, 'div[aria-label="偏好设置"]', "transform", 100);
    expect(values.slice(2)).toEqual(values.slice(2).map(() => "gone"));
  } finally {
    await context.close();
  }
});

test("a toast fades in and out over 250 ms", async ({ page, baseURL }) => {
  await enterHome(page, baseURL!);
  await page.evaluate(() => window.history.back());
  const appearing = await sample(page, "[data-testid=tuner-toast-host] > div", "opacity", 400);
  const rising = appearing.filter((value) => value !== "gone").map(Number);
  expect(rising.some((opacity) => opacity > 0.05 && opacity < 0.95)).toBe(true);
  expect(rising.at(-1)).toBe(1);
  await expect(page.getByTestId("tuner-toast")).toHaveText("再滑一次退出 App");
  await page.waitForFunction(
    () => document.querySelector("[data-testid=tuner-toast-host] > div[data-leaving]") !== null,
    undefined,
    { timeout: 3000, polling: "raf" },
  );
  const leaving = await sample(page, "[data-testid=tuner-toast-host] > div", "opacity", 400);
  const falling = leaving.filter((value) => value !== "gone").map(Number);
  expect(falling.some((opacity) => opacity > 0.05 && opacity < 0.95)).toBe(true);
  expect(leaving.at(-1)).toBe("gone");
});

test.describe("a tap on what is leaving", () => {
  test.use({ viewport: { width: 375, height: 812 } });

  /** What the page shows as chosen: pressed and checked controls, and the preset label. */
  const chosen = (page: Page) =>
    page.evaluate(() => [
      ...[...document.querySelectorAll('[aria-pressed="true"], [aria-checked="true"]')].map(
        (e) => e.getAttribute("data-testid") ?? e.textContent,
      ),
      document.querySelector("[data-testid=tuning-menu-label]")?.textContent,
    ]);

  /** Notes where each click lands: the nearest named element around its target. */
  const recordClicks = (page: Page) =>
    page.evaluate(() => {
      const landed: string[] = [];
      (window as unknown as { landed: string[] }).landed = landed;
      document.addEventListener(
        "click",
        (event) => {
          const target = (event.target as HTMLElement).closest("[data-testid], [aria-label]");
          landed.push(
            target?.getAttribute("data-testid") ?? target?.getAttribute("aria-label") ?? "",
          );
        },
        true,
      );
    });
  const landed = (page: Page) =>
    page.evaluate(() => (window as unknown as { landed: string[] }).landed);

  /** A tap 60 ms into the closing transition that `close` starts, across from `testId`'s left. */
  async function tapWhileLeaving(
    page: Page,
    close: () => Promise<void>,
    testId: string,
    x: number,
  ) {
    const box = (await page.getByTestId(testId).boundingBox())!;
    await close();
    await page.waitForTimeout(60);
    await page.mouse.click(box.x + x, box.y + box.height / 2);
  }

  test("leaving the preferences page swallows a tap on its cards", async ({ page, baseURL }) => {
    await enterHome(page, baseURL!);
    const before = await chosen(page);
    await page.getByTestId("open-settings").click();
    await expect(page.getByTestId("preferences-page")).toBeVisible();
    await page.waitForTimeout(400);
    await recordClicks(page);
    await tapWhileLeaving(
      page,
      () => page.getByTestId("preferences-back").click(),
      "notation-numbered",
      // Near the card's right end, which stays on the screen while the page slides right.
      327,
    );
    await expect(page.locator('div[aria-label="偏好设置"]')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect((await landed(page)).slice(1), "the tap lands on the leaving page itself").toEqual([
      "偏好设置",
    ]);
    expect(await chosen(page)).toEqual(before);
  });

  test("leaving the guide's style page swallows a tap on its cards", async ({ page, baseURL }) => {
    await openApp(page, baseURL!);
    await page.getByRole("button", { name: "同意并进入" }).click();
    await page.getByTestId("instrument-guitar").click();
    await expect(page.getByTestId("guide-start-tuning")).toBeVisible();
    await page.waitForTimeout(400);
    await recordClicks(page);
    const card = (await page.getByTestId("guide-style-simple").boundingBox())!;
    await tapWhileLeaving(
      page,
      () => page.evaluate(() => history.back()),
      "guide-style-simple",
      // Near the card's right end, which stays on the screen while the page slides right.
      card.width - 8,
    );
    await expect(page.getByTestId("theme-select")).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(await landed(page), "the tap lands on the leaving page itself").toEqual([
      "theme-select",
    ]);
    await expect(page.getByTestId("guide-start-tuning")).toHaveCount(0);
  });

  test("a closing preset popup swallows a tap on its rows", async ({ page, baseURL }) => {
    await enterHome(page, baseURL!);
    const before = await chosen(page);
    await page.getByTestId("tuning-menu-label").click();
    await expect(page.getByTestId("tuning-menu-transition")).toHaveCSS("opacity", "1");
    await recordClicks(page);
    await tapWhileLeaving(
      page,
      () => page.keyboard.press("Escape"),
      "tuning-preset-guitar_half_step_down",
      // Near the row's left end, which stays on the screen while the popup rolls up.
      12,
    );
    await expect(page.getByTestId("tuning-menu-transition")).toBeHidden();
    await page.waitForTimeout(300);
    // The barrier and the stack around it have no name of their own.
    expect(await landed(page), "the tap lands on the leaving barrier").toEqual([""]);
    expect(await chosen(page)).toEqual(before);
  });
});
