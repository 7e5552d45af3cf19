import { expect, test } from "@playwright/test";

test("the app page mounts its React root", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("./");
  await expect(page.getByTestId("app-root")).toBeAttached();
  await expect(page).toHaveTitle("调音器");
  expect(errors).toEqual([]);
});
