/*
 * Scans the first-run screens for serious violations, each only once it is visible. Playwright
 * gives each test a page with empty storage, so the app starts at the consent dialog both times.
 */
import { expect, test } from "@playwright/test";
import { seriousViolations } from "./support/tuner_app";

// Accessibility of the start-up's own screens and the new-user guide: no serious or critical
// violation.

test("the consent dialog", async ({ page }) => {
  await page.goto("./?platform=ios");
  await expect(page.getByTestId("tuner-privacy-dialog")).toBeVisible();
  // The scan is limited to the dialog's own element, so whatever lies behind it does not affect
  // the result.
  expect(await seriousViolations(page, "[data-testid=tuner-privacy-dialog]")).toEqual([]);
});

test("the guide's instrument and style pages", async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto("./?platform=ios");
  await page.getByRole("button", { name: "同意并进入" }).click();
  await expect(page.getByText("选择你的乐器")).toBeVisible();
  expect(await seriousViolations(page, "[data-testid=musical-instrument-select]")).toEqual([]);
  await page.getByTestId("instrument-guitar").click();
  await expect(page.getByTestId("guide-start-tuning")).toBeVisible();
  expect(await seriousViolations(page, "[data-testid=theme-select]")).toEqual([]);
});
