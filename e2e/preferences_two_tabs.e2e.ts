import { expect, test, type Browser, type Page } from "@playwright/test";
import type { BackendServer } from "backend";
import { appContext, enterFirstRun, startBackend, storedValue } from "./support/built_app";
import { launchBrowser } from "./support/tuner_app";

// The built app in two tabs of one browser while the user-data service cannot be reached: each
// tab's preference change and its mark for the cloud are stored, and each tab takes in the
// other's.

const SAVE = "/cadenzo/api/secure/user/data/save";

let backend: BackendServer;
let browser: Browser;

test.beforeAll(async ({ baseURL }) => {
  backend = await startBackend(baseURL!);
  browser = await launchBrowser();
});

test.afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const stored = async (page: Page) =>
  JSON.parse((await storedValue(page, "tuner_storage", "tuner.preferences.v1")) ?? "{}") as {
    referenceA4?: number;
    notation?: string;
    ownerUid?: string;
    dirtyFields?: string[];
  };

/**
 * Two tabs of the app on the home page, over the guest's own record with its first sync over,
 * while the user-data service cannot be reached; their page errors collected.
 */
async function twoTabs(baseURL: string) {
  const context = await appContext(browser, backend.url);
  const a = await context.newPage();
  const errors: string[] = [];
  a.on("pageerror", (error) => errors.push(error.message));
  await enterFirstRun(a, baseURL, "guitar");
  await expect.poll(async () => (await stored(a)).ownerUid).toBeDefined();
  await expect.poll(async () => (await stored(a)).dirtyFields).toEqual([]);
  backend.script.add([{ method: "POST", path: SAVE, status: 503, text: "down", times: 1000 }]);
  const b = await context.newPage();
  b.on("pageerror", (error) => errors.push(error.message));
  await b.goto(new URL("./?platform=android", baseURL).href);
  await expect(b.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
  return { context, a, b, errors };
}

async function openPreferences(page: Page): Promise<void> {
  await page.getByRole("button", { name: "偏好设置" }).click();
  await expect(page.getByTestId("preferences-page")).toBeVisible();
}

test("a reference raised in one tab and a notation picked in the other are both kept, marked and shown", async ({
  baseURL,
}) => {
  const { context, a, b, errors } = await twoTabs(baseURL!);

  await openPreferences(a);
  for (let i = 0; i < 3; i++) await a.getByTestId("reference-increase").click();
  await a.getByTestId("preferences-back").click();
  await expect.poll(async () => (await stored(a)).referenceA4).toBe(443);

  await openPreferences(b);
  await expect(b.getByTestId("reference-value")).toContainText("443");
  await b.getByTestId("notation-helmholtz").click();
  await expect.poll(async () => (await stored(b)).notation).toBe("helmholtz");

  const record = await stored(b);
  expect(record).toMatchObject({ referenceA4: 443, notation: "helmholtz" });
  expect([...record.dirtyFields!].sort()).toEqual(["notation", "referenceA4"]);
  // Both tabs hold the same preferences: the reference b tunes against, the notation a shows.
  await openPreferences(a);
  await expect(a.getByTestId("notation-helmholtz")).toHaveAttribute("aria-checked", "true");
  await expect(a.getByTestId("reference-value")).toContainText("443");
  expect(errors).toEqual([]);
  await context.close();
});

async function leavePreferences(page: Page): Promise<void> {
  await page.getByTestId("preferences-back").click();
  await expect(page.getByTestId("preferences-page")).toHaveCount(0);
}

/**
 * Arms a click of each test id in its page for one moment of the shared clock, so that the
 * tabs handle their taps as close together as two tabs can.
 */
async function tapTogether(taps: [Page, string][]): Promise<void> {
  const at = Date.now() + 400;
  await Promise.all(
    taps.map(([page, testId]) =>
      page.evaluate(
        ([id, when]) =>
          setTimeout(
            () => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click(),
            when - Date.now(),
          ),
        [testId, at] as const,
      ),
    ),
  );
}

test("a reference and a notation saved in two tabs at the same moment are both kept, marked and shown", async ({
  baseURL,
}) => {
  const { context, a, b, errors } = await twoTabs(baseURL!);
  await openPreferences(b);

  for (const [round, notation] of ["helmholtz", "scientific", "helmholtz"].entries()) {
    const reference = 441 + round;
    // The page writes its reference when it is left: a's save and b's go out in one frame.
    await openPreferences(a);
    await a.getByTestId("reference-increase").click();
    await tapTogether([
      [a, "preferences-back"],
      [b, `notation-${notation}`],
    ]);
    await expect
      .poll(async () => {
        const record = await stored(b);
        return [record.referenceA4, record.notation];
      })
      .toEqual([reference, notation]);
    // The page shows the reference it was opened with: b opens it again.
    await leavePreferences(b);
    await expect(a.getByTestId("preferences-page")).toHaveCount(0);
    await openPreferences(b);
    await openPreferences(a);
    for (const page of [a, b]) {
      await expect(page.getByTestId("reference-value")).toContainText(String(reference));
      await expect(page.getByTestId(`notation-${notation}`)).toHaveAttribute(
        "aria-checked",
        "true",
      );
    }
    await leavePreferences(a);
  }
  expect([...(await stored(b)).dirtyFields!].sort()).toEqual(["notation", "referenceA4"]);
  expect(errors).toEqual([]);
  await context.close();
});
