import { AxeBuilder } from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";

// Accessibility of the start-up's own screens: no serious or critical violation.

async function seriousViolations(page: Page, include: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(include).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

test("the consent dialog", async ({ page }) => {
  await page.goto("./?platform=ios");
  await expect(page.getByTestId("tuner-privacy-dialog")).toBeVisible();
  expect(await seriousViolations(page, "[data-testid=tuner-privacy-dialog]")).toEqual([]);
});
