import { expect, test } from "@playwright/test";
import type { BackendServer } from "backend";
import { appContext, enterFirstRun, startBackend } from "./support/built_app";
import { testRoute } from "./support/profile_screens";

// The built app against a stand-in whose clock runs a day ahead of the device's: the tokens it
// issues are good for hours by its own clock, and the app neither takes them for expired on
// arrival nor renews them over and over, and the preferences reach the cloud.

const REFRESH = "/ostrel-client/v2/user/token/refresh";
const SAVE = "/cadenzo/api/secure/user/data/save";
const DAY = 24 * 60 * 60 * 1000;

let backend: BackendServer;

test.beforeAll(async ({ baseURL }) => {
  backend = await startBackend(baseURL!);
});

test.afterAll(() => backend?.close());

test("a server clock a day ahead renews the session at most twice and lets the preferences reach the cloud", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(60_000);
  backend.reset();
  await testRoute({ backend }, "settings", { serverTimeOffsetMs: DAY });
  const context = await appContext(browser, backend.url);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await enterFirstRun(page, baseURL!, "guitar");

  await page.getByRole("button", { name: "偏好设置" }).click();
  await page.getByTestId("notation-helmholtz").click();
  await expect
    .poll(() =>
      backend.log.entries
        .filter((e) => e.path === SAVE && e.status === 200)
        .some(
          (e) => (JSON.parse(e.bodyText) as { NoteNotation?: string }).NoteNotation === "helmholtz",
        ),
    )
    .toBe(true);
  await page.waitForTimeout(10_000);
  const refreshes = backend.log.entries.filter((e) => e.path === REFRESH);
  expect(refreshes.length, `${refreshes.length} refreshes`).toBeLessThanOrEqual(2);
  expect(errors).toEqual([]);
  await context.close();
});
