/*
 * Draws each listed state of the pitch graphics page at a phone-sized viewport and compares a
 * screenshot of its root with a stored baseline. Two of the states also go through axe. Both kinds
 * of test reach a state through one helper, which needs the page address set before the first
 * test.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { pitchGraphicsStates, type PitchGraphicsState } from "./pages/pitch_graphics_state_names";
import { testPages } from "./support/pages_server";
import { compareWithBaseline } from "./support/screenshot_baseline";

/** Anti-aliasing and text rasterising may move a few edge pixels; no more than this share. */
const tolerance = 0.002;

let pages: { url: string };

test.beforeAll(() => {
  pages = testPages();
});

test.afterAll(async () => {});

test.use({ viewport: { width: 375, height: 812 } });

async function show(page: Page, state: PitchGraphicsState): Promise<void> {
  const errors: string[] = [];
  // Listening starts before the navigation, so an error thrown while the page loads also fails the
  // check below.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(new URL("pitch_graphics_states.html", pages.url).href);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate((name) => window.pitchStates.show(name), state);
  expect(errors).toEqual([]);
}

for (const state of pitchGraphicsStates) {
  test(`the ${state} state matches its baseline at 375 px`, async ({ page }) => {
    await show(page, state);
    const shot = await page.locator("#root").screenshot({ animations: "disabled" });
    const { differing, total } = compareWithBaseline(`pitch_graphics/${state}`, shot);
    // With a total of 100,000, 200 differing still passes (0.002) and 201 fails.
    expect(differing / total).toBeLessThanOrEqual(tolerance);
  });
}

test("the chart, dial and indicators pass the accessibility checks", async ({ page }) => {
  for (const state of ["sharp", "chromatic-heard"] as const) {
    await show(page, state);
    const { violations } = await new AxeBuilder({ page }).include("#root").analyze();
    // Each violation becomes its rule id and element targets, so a failed run prints what to look
    // for.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);
  }
});
