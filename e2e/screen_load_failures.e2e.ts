/*
 * Aborts the request for one lazily loaded chunk, checks what the user sees, then lets the chunk
 * through and tries again. `blockChunk` must be in place before the app first asks for the chunk,
 * as a module already loaded is not fetched again. Its request count, compared before and after
 * the retry, proves that the second attempt reached for the network. `pageErrors` listens from the
 * start of each test, and its list must still be empty at the end.
 */
import { expect, test, type Page } from "@playwright/test";
import { enterHome, openApp } from "./support/tuner_app";

// Screens whose code loads on first use, with the network gone for that code: a waiting view
// offers "重试" over the launch screen, a pushed screen pushes nothing and says so in a toast,
// and the next attempt really fetches the code again.

/** Makes the built chunk of `name` fail to load until `restore`; counts its requests. */
async function blockChunk(page: Page, name: string) {
  const state = { blocked: true, requests: 0 };
  // Matches the name, a hyphen, a build suffix and `.js` at the very end, so `profile_page` does
  // not catch a chunk whose name merely starts that way.
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), (route) => {
    // Counted before the decision, so aborted requests are included.
    state.requests += 1;
    return state.blocked ? route.abort("internetdisconnected") : route.continue();
  });
  return {
    // A getter, so callers read the current count; a plain property would stay at the 0 it had
    // when this object was built.
    get requests() {
      return state.requests;
    },
    restore() {
      // The route stays installed, so requests after this still pass through it and are counted.
      state.blocked = false;
    },
  };
}

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

test("the consent dialog's code lost: the launch screen offers 重试, which fetches it again", async ({
  page,
  baseURL,
}) => {
  const errors = pageErrors(page);
  // Blocked before the app opens, because the dialog is wanted during the start itself.
  const chunk = await blockChunk(page, "tuner_privacy_dialog");
  await openApp(page, baseURL!);
  const failure = page.getByTestId("tuner-launch-screen").getByRole("alert");
  await expect(failure).toHaveText(/资源加载失败，请重试/);
  // The number of failed attempts is not fixed, so the test only asks that the retry adds to it.
  const tries = chunk.requests;

  chunk.restore();
  await failure.getByRole("button", { name: "重试" }).click();
  await expect(page.getByTestId("tuner-privacy-dialog")).toBeVisible();
  expect(chunk.requests).toBeGreaterThan(tries);
  expect(errors).toEqual([]);
});

test("the profile tab's code lost: 重试 over the tab's body, the tab bar still usable", async ({
  page,
  baseURL,
}) => {
  const errors = pageErrors(page);
  await enterHome(page, baseURL!);
  const chunk = await blockChunk(page, "profile_page");
  await page.getByTestId("tab-profile").click();
  const failure = page.getByTestId("tuner-body").getByRole("alert");
  await expect(failure).toHaveText(/资源加载失败，请重试/);

  // Leaving the tab and coming back must find the failure view again, not an empty body.
  await page.getByTestId("tab-tuner").click();
  await expect(page.getByTestId("tuner-header")).toBeVisible();
  await page.getByTestId("tab-profile").click();
  await expect(failure).toBeVisible();

  chunk.restore();
  // Taken after the second visit to the tab, which may have asked for the chunk as well; only
  // requests from the retry should count.
  const tries = chunk.requests;
  await failure.getByRole("button", { name: "重试" }).click();
  await expect(page.getByTestId("profile-page")).toBeVisible();
  expect(chunk.requests).toBeGreaterThan(tries);
  expect(errors).toEqual([]);
});

test("the guide's code lost when a returning user reopens it: 重试 over the launch screen", async ({
  page,
  baseURL,
}) => {
  const errors = pageErrors(page);
  await enterHome(page, baseURL!);
  // A returning user's start goes straight to the home page, without the guide's code.
  await page.reload();
  // The reload also discards the modules the first visit had loaded, so the guide's code has to be
  // fetched anew.
  await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
  const chunk = await blockChunk(page, "new_user_guide");
  await page.getByTestId("choose-instrument").click();
  const failure = page.getByTestId("tuner-launch-screen").getByRole("alert");
  await expect(failure).toHaveText(/资源加载失败，请重试/);

  const tries = chunk.requests;
  chunk.restore();
  await failure.getByRole("button", { name: "重试" }).click();
  await expect(page.getByRole("heading", { name: "乐器选择" })).toBeVisible();
  expect(chunk.requests).toBeGreaterThan(tries);
  expect(errors).toEqual([]);
});

for (const { name, chunkName, open, shown } of [
  {
    name: "the preferences page",
    chunkName: "preferences_page",
    open: "open-settings",
    shown: "preferences-page",
  },
  {
    name: "the preset menu",
    chunkName: "preset_menu_popup",
    open: "tuning-menu-label",
    shown: "tuning-menu-transition",
  },
]) {
  test(`${name}'s code lost: nothing is pushed, the toast says so, the next tap loads it`, async ({
    page,
    baseURL,
  }) => {
    const errors = pageErrors(page);
    await enterHome(page, baseURL!);
    const chunk = await blockChunk(page, chunkName);
    await page.getByTestId(open).click();
    await expect(page.getByTestId("tuner-toast")).toHaveText("资源加载失败，请重试");
    // Checked after the toast, when the failed load is over; earlier, a count of zero could just
    // mean that it was still pending.
    await expect(page.getByTestId(shown)).toHaveCount(0);
    await expect(page.getByTestId("tuner-header")).toBeVisible();

    const tries = chunk.requests;
    chunk.restore();
    await page.getByTestId(open).click();
    await expect(page.getByTestId(shown)).toBeVisible();
    expect(chunk.requests).toBeGreaterThan(tries);
    expect(errors).toEqual([]);
  });
}
