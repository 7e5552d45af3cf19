/*
 * Fills localStorage to its quota before or after the app's first run, then checks that tuning,
 * the guest session and login still work. The tests share one browser and one backend, but each
 * takes a new context from `appPage`, so a full store ends with its test. To fill the store before
 * the first run, a test opens a plain data file of the same origin, calls `fillStore`, and only
 * then enters the app.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { resolve } from "node:path";
import type { BackendServer } from "backend";
import {
  appContext,
  enterFirstRun,
  logInFromProfileTab,
  startBackend,
} from "./support/built_app";
import { pluckSequence, writeWav } from "./support/tone_wav";
import { launchBrowser } from "./support/tuner_app";

// The built app on a browser whose site storage is at its quota: the tuner needs no storage, so
// it starts and tunes, and a preference that cannot be kept says so.

const SEND_CODE = "/ostrel-client/v2/user/phone/send-code";

let backend: BackendServer;
let browser: Browser;

test.beforeAll(async ({ baseURL }) => {
  // 110 Hz is A2, the guitar's string 5, which `expectTuning` waits for.
  const wav = writeWav(
    resolve(import.meta.dirname, ".generated", "full-store-a2.wav"),
    pluckSequence([{ hz: 110, seconds: 3 }, { seconds: 0.2 }]),
  );
  backend = await startBackend(baseURL!);
  browser = await launchBrowser(wav);
});

test.afterAll(async () => {
  // Either may be unset if the setup failed part-way.
  await browser?.close();
  await backend?.close();
});

/** Fills the origin's localStorage until not even one more character fits. */
async function fillStore(page: Page): Promise<void> {
  // Writes blocks of 1,048,576 characters and halves the size at each refusal, down to 1; halving
  // 1 gives 0 and ends the loop. The number goes up on refused tries too, so no block replaces an
  // earlier one.
  const refused = await page.evaluate(() => {
    let size = 1 << 20;
    let n = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler:${n++}`, "x".repeat(size));
      } catch {
        size >>= 1;
      }
    }
    // The loop takes any error for a full store. This last write checks the reason: only a quota
    // error counts, and a write that succeeds returns false.
    try {
      localStorage.setItem("filler:last", "x");
      return false;
    } catch (error) {
      return (error as DOMException).name === "QuotaExceededError";
    }
  });
  expect(refused).toBe(true);
}

/** A page in a context of its own that talks to the stand-in, its page errors collected. */
async function appPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await appContext(browser, backend.url);
  const page = await context.newPage();
  // The caller gets this same array, which goes on filling while the page runs, so it is read at
  // the end of a test. The caller also closes the context.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { context, page, errors };
}

async function expectTuning(page: Page): Promise<void> {
  await expect(page.getByTestId("pitch-indicator-string-5-listening")).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByTestId("cents-value")).toBeVisible();
  // A count of 0 holds at once on a page that is still starting, so this comes after the waits
  // above.
  await expect(page.getByText("启动失败，请稍后重试")).toHaveCount(0);
}

test("a store full before the first run: consent, the guide and the home page work, and tune", async ({
  baseURL,
}) => {
  const { context, page, errors } = await appPage();
  // A page of the same origin that is not the app, so that nothing of the app is stored yet.
  await page.goto(new URL("./assets/data/instrument_tunings.json", baseURL).href);
  await fillStore(page);
  await enterFirstRun(page, baseURL!, "guitar");
  await expectTuning(page);
  expect(errors).toEqual([]);
  await context.close();
});

test("a store that fills after the first run: the next start tunes, and a changed preference is kept only in memory", async ({
  baseURL,
}) => {
  const { context, page, errors } = await appPage();
  await enterFirstRun(page, baseURL!, "guitar");
  // Consent and the guide's choices are stored by now, so the reload leads to the home page
  // without them.
  await fillStore(page);
  await page.reload();
  await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
  await expectTuning(page);

  await page.getByRole("button", { name: "偏好设置" }).click();
  await page.getByTestId("reference-increase").click();
  await expect(page.getByText("设置已生效，但未保存到设备")).toBeVisible();
  // One step up from 440: the new value applies although it could not be stored.
  await expect(page.getByTestId("reference-value")).toContainText("441");
  expect(errors).toEqual([]);
  await context.close();
});

test("a store full before the first run: one guest serves the whole run, and an SMS login works", async ({
  baseURL,
}) => {
  const { context, page, errors } = await appPage();
  await page.goto(new URL("./assets/data/instrument_tunings.json", baseURL).href);
  await fillStore(page);
  // The log is shared with the tests before, so it is cleared for the count below to cover this
  // run alone.
  backend.log.clear();
  await enterFirstRun(page, baseURL!, "guitar");
  await logInFromProfileTab(page, backend, "13800000931");
  const bootstraps = backend.log.entries.filter((entry) =>
    entry.path.endsWith("/v2/user/bootstrap"),
  );
  // The full store cannot keep the guest, so asking for one again, at login for instance, would
  // show as a second entry.
  expect(bootstraps).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

test("a full store: a login code that cannot be sent says so", async ({ baseURL }) => {
  const { context, page, errors } = await appPage();
  await page.goto(new URL("./assets/data/instrument_tunings.json", baseURL).href);
  await fillStore(page);
  await enterFirstRun(page, baseURL!, "guitar");
  // Added after the first run and just before the login, whose request for a code it answers with
  // a 503.
  backend.script.add([{ method: "POST", path: SEND_CODE, status: 503, text: "down", times: 1 }]);
  await page.getByTestId("tab-profile").click();
  await page.getByRole("button", { name: "登录或注册" }).click();
  await page.getByRole("button", { name: "验证码登录" }).click();
  await page.getByTestId("profile-phone-input").fill("13800000932");
  await page.getByTestId("profile-send-code").click();
  await page.getByRole("button", { name: "同意并登录" }).click();
  await expect(page.getByTestId("tuner-toast")).toBeVisible();
  // Read after the toast, when the failure has been handled: the button still offers to get a
  // code.
  await expect(page.getByTestId("profile-send-code")).toHaveText("获取验证码");
  expect(errors).toEqual([]);
  await context.close();
});
