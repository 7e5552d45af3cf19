/*
 * Checks on a small test page, not in the app itself, that the artwork of 18 selections precaches
 * and that both fonts load.
 */
import { expect, test } from "@playwright/test";
import { testPages } from "./support/pages_server";

let pages: { url: string };

test.beforeAll(() => {
  pages = testPages();
});

test.afterAll(async () => {});

test("every selection's home-screen artwork precaches from the real files", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${pages.url}artwork_precache.html`);
  const outcomes = await page.evaluate(() => window.precacheEverySelection());
  expect(outcomes).toHaveLength(18);
  for (const outcome of outcomes) {
    // `selection` and `paths` are compared with themselves, so what decides is that `empty` has no
    // entries; the selection labels a failure.
    expect(outcome, outcome.selection).toEqual({
      selection: outcome.selection,
      paths: outcome.paths,
      empty: [],
    });
  }
  expect(errors).toEqual([]);
});

test("the interface and brand faces load from the bundled fonts", async ({ page }) => {
  await page.goto(`${pages.url}artwork_precache.html`);
  await expect
    .poll(() => page.evaluate(() => window.fontsReady()))
    .toEqual({ brand: true, interface: true });
});
