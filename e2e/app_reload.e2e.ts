/*
 * Reloads the built app while a write or request is under way, then reads the browser's stored
 * records and the backend's log to see what survived. One backend and one browser are shared, and
 * the backend is not reset between tests, so request counts are taken relative to an earlier
 * count. Tests that shut the backend down, or that must count from zero, start their own. Each
 * test opens its page through one helper, which also collects uncaught page errors for the check
 * at its end.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { resolve } from "node:path";
import type { BackendServer } from "backend";
import {
  appContext,
  enterFirstRun,
  enterLoginCode,
  logInFromProfileTab,
  startBackend,
  storedValue,
} from "./support/built_app";
import { pluckSequence, writeWav } from "./support/tone_wav";
import { launchBrowser } from "./support/tuner_app";
import { testRoute } from "./support/profile_screens";

// Reloads of the built app at the moments when it writes: the stored preferences, session and
// attribution records are whole afterwards, and what was under way is done again; and a reload
// with the backend gone starts from what is stored and tunes.

test.describe.configure({ mode: "default" });

const SAVE = "/cadenzo/api/secure/user/data/save";
const LOGIN = "/ostrel-client/v2/user/phone/login";
const ATTRIBUTION = "/kestrin/tracking/event/handle";
const SESSION_KEY = "vq_user/prod/core/session";

let backend: BackendServer;
let browser: Browser;
let context: BrowserContext;
let phones = 0;
/**
 * Gives 13700001000, then 13700001001 and so on. The tests share one backend, so a reused number
 * would log in to an account that an earlier test left behind.
 */
const nextPhone = () => `1370000${String(1000 + phones++).padStart(4, "0")}`;

test.beforeAll(async ({ baseURL }) => {
  // The browser is launched with this file's path, so the file must be written first. It holds 3
  // seconds at 110 Hz, the A two octaves below 440, and a short pause.
  const wav = writeWav(
    resolve(import.meta.dirname, ".generated", "app-reload-a2.wav"),
    pluckSequence([{ hz: 110, seconds: 3 }, { seconds: 0.2 }]),
  );
  backend = await startBackend(baseURL!);
  browser = await launchBrowser(wav);
});

test.afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

test.afterEach(() => context?.close());

async function openApp(backendUrl = backend.url): Promise<Page> {
  // Stored in the shared variable so that the hook after each test closes it. The page is still
  // blank when returned; the caller navigates it.
  context = await appContext(browser, backendUrl);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  pageErrors.set(page, errors);
  return page;
}

/**
 * Declared below its user without harm: the helper reads it only when a test runs, after the whole
 * module has been evaluated.
 */
const pageErrors = new WeakMap<Page, string[]>();

function requests(path: string, server = backend) {
  return server.log.entries.filter((e) => e.path === path);
}

/** A stored record as JSON; a half-written one fails here. */
async function storedJson(
  page: Page,
  store: string,
  key: string,
): Promise<Record<string, unknown>> {
  const text = await storedValue(page, store, key);
  expect(text, `${store} ${key}`).not.toBeNull();
  return JSON.parse(text!) as Record<string, unknown>;
}

const preferences = (page: Page) => storedJson(page, "tuner_storage", "tuner.preferences.v1");

async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
}

test("a reload within 300 ms of a reference change keeps the new reference", async ({
  baseURL,
}) => {
  const page = await openApp();
  await enterFirstRun(page, baseURL!, "guitar");
  await page.getByRole("button", { name: "偏好设置" }).click();
  await page.getByTestId("reference-increase").click();
  // The reload follows the press with no wait in between, so a save that was merely put off and
  // then lost would bring the old reference back.
  await reloadHome(page);
  expect(await preferences(page)).toMatchObject({ referenceA4: 441, instrument: "acousticGuitar" });
  expect(pageErrors.get(page)).toEqual([]);
});

test("a reload while a preference save is under way keeps the change marked and saves it after the restart", async ({
  baseURL,
}) => {
  const page = await openApp();
  await enterFirstRun(page, baseURL!, "guitar");
  await logInFromProfileTab(page, backend, nextPhone());
  await page.getByTestId("tab-tuner").click();
  // The login's own sync of the preferences is over before the change.
  await expect.poll(async () => (await preferences(page)).dirtyFields).toEqual([]);
  // The login's sync may already have sent saves, so later checks count from here.
  const before = requests(SAVE).length;
  // The save reaches the stand-in, whose answer never comes before the reload.
  backend.script.add([{ method: "POST", path: SAVE, delayMs: 60_000, drop: true }]);
  await page.getByRole("button", { name: "偏好设置" }).click();
  await page.getByTestId("notation-helmholtz").click();
  // Reloading before the save has reached the backend would test a request that was never sent.
  await expect.poll(() => requests(SAVE).length).toBe(before + 1);

  await reloadHome(page);
  expect(await preferences(page)).toMatchObject({ notation: "helmholtz" });
  // The restarted app saves the field again and, once the stand-in has it, marks it clean.
  const saved = () =>
    requests(SAVE)
      .slice(before + 1)
      .filter((e) => e.status === 200);
  // The slice skips the earlier saves and the held one: with 2 saves before, the held one has
  // index 2 and the slice starts at 3. What remains was sent later, and only answered saves count.
  await expect.poll(() => saved().length).toBeGreaterThan(0);
  await expect.poll(async () => (await preferences(page)).dirtyFields).toEqual([]);
  expect(JSON.parse(saved()[0]!.bodyText)).toMatchObject({ NoteNotation: "helmholtz" });
  expect(pageErrors.get(page)).toEqual([]);
});

test("a reload during a login leaves a whole session, and the next login works", async ({
  baseURL,
}) => {
  const page = await openApp();
  await enterFirstRun(page, baseURL!, "guitar");
  // Waits for the guest session to be stored; otherwise the copy taken next could be null and the
  // comparison after the reload would have nothing to hold on to.
  await expect.poll(() => storedValue(page, "vq_user_sdk", SESSION_KEY)).not.toBeNull();
  const guest = await storedValue(page, "vq_user_sdk", SESSION_KEY);
  // The stand-in logs the account in, then keeps its answer back past the reload.
  await testRoute({ backend }, "late-reply", { path: LOGIN, delayMs: 5000 });
  const logins = requests(LOGIN).length;
  await enterLoginCode(page, backend, nextPhone());
  // The login has to be at the backend before the reload, so that the account is logged in there
  // while the page never gets the answer.
  await expect.poll(() => requests(LOGIN).length).toBe(logins + 1);

  await reloadHome(page);
  const session = await storedJson(page, "vq_user_sdk", SESSION_KEY);
  expect(session).toMatchObject({ version: 2 });
  // Compared as raw text: a login whose answer was lost must leave the guest's record unchanged to
  // the last character.
  expect(await storedValue(page, "vq_user_sdk", SESSION_KEY)).toBe(guest);
  await logInFromProfileTab(page, backend, nextPhone());
  expect(await storedJson(page, "vq_user_sdk", SESSION_KEY)).toMatchObject({ version: 2 });
  expect(pageErrors.get(page)).toEqual([]);
});

test("a reload during the attribution report sends it again and caches one whole result", async ({
  baseURL,
}) => {
  // A stand-in of its own, so that the report counted is this page's.
  const own = await startBackend(baseURL!);
  try {
    // The first report is held for 60 seconds and then dropped, so the page can have no result
    // when it reloads.
    own.script.add([{ method: "POST", path: ATTRIBUTION, delayMs: 60_000, drop: true }]);
    const page = await openApp(own.url);
    await page.goto(new URL("./?platform=android", baseURL).href);
    await page.getByRole("button", { name: "同意并进入" }).click();
    await expect.poll(() => requests(ATTRIBUTION, own).length).toBe(1);
    // Taken while the report is unanswered, to show what the stores held at the moment of the
    // reload.
    const before = await attributionRecords(page);

    await page.reload();
    // No consent is clicked this time: the guide appearing directly shows that the earlier consent
    // was stored.
    await expect(page.getByTestId("instrument-guitar")).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(() => storedValue(page, "vq_attrib_sdk", "vq_attrib/completed_result"), {
        timeout: 15_000,
      })
      .not.toBeNull();
    // The held report never got a 200, so the single one here is the report sent again. Two would
    // mean that the restarted app reported twice.
    expect(requests(ATTRIBUTION, own).filter((e) => e.status === 200)).toHaveLength(1);
    expect(await storedJson(page, "vq_attrib_sdk", "vq_attrib/completed_result")).toMatchObject({
      result: { matchStatus: "UNMATCHED" },
    });
    // What the attribution stores held before the reload is still there, and whole.
    const after = await attributionRecords(page);
    // Records may be added by the restart, but each one from before must keep its exact text. A
    // missing key reads as undefined and fails with the key as the message.
    for (const [key, value] of Object.entries(before)) expect(after[key], key).toBe(value);
    for (const value of Object.values(after))
      expect(() => JSON.parse(value) as unknown).not.toThrow();
    expect(pageErrors.get(page)).toEqual([]);
  } finally {
    // The page is closed before its backend, so it does not go on sending requests to a server
    // that is gone.
    await context?.close();
    await own.close();
  }
});

/** Every record of the attribution stores (result cache, receipts, pending events). */
function attributionRecords(page: Page): Promise<Record<string, string>> {
  // Spreading localStorage copies its entries into a plain object, which can be filtered by key
  // and returned from the page.
  return page.evaluate(() =>
    Object.fromEntries(Object.entries({ ...localStorage }).filter(([k]) => k.includes("attrib"))),
  );
}

test("with the backend gone a reload starts from the stored session, tunes, and says when a request fails", async ({
  baseURL,
}) => {
  const own = await startBackend(baseURL!);
  const page = await openApp(own.url);
  await enterFirstRun(page, baseURL!, "guitar");
  const phone = nextPhone();
  await logInFromProfileTab(page, own, phone);
  // Read before the backend closes, as the value that the failed requests below must leave
  // untouched.
  const session = await storedValue(page, "vq_user_sdk", SESSION_KEY);
  await own.close();

  await page.reload();
  await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId("cents-value")).toBeVisible({ timeout: 10_000 });
  await page.getByTestId("tab-profile").click();
  // The number is masked in the middle: 13700001003 shows as 137****1003. With the backend gone,
  // the name can only come from what the browser kept.
  await expect(page.getByTestId("profile-mine-name")).toHaveText(
    `${phone.slice(0, 3)}****${phone.slice(7)}`,
  );
  await page.getByRole("button", { name: "我的账号" }).click();
  await page.getByTestId("profile-account-nickname").click();
  await page.getByTestId("profile-nickname-input").fill("离线");
  await page.getByRole("button", { name: "保存昵称 OK" }).click();
  await expect(page.getByText("网络连接失败，请检查网络后重试")).toBeVisible();
  expect(await storedValue(page, "vq_user_sdk", SESSION_KEY)).toBe(session);
  expect(pageErrors.get(page)).toEqual([]);
});

test("a first start with the backend gone runs as a guest-to-be, tunes, and says why a code cannot be sent", async ({
  baseURL,
}) => {
  // Started only to obtain a real address and closed before the page opens, so the app calls a
  // port where the backend no longer listens.
  const own = await startBackend(baseURL!);
  const url = own.url;
  await own.close();
  const page = await openApp(url);
  await enterFirstRun(page, baseURL!, "guitar");
  await expect(page.getByTestId("cents-value")).toBeVisible({ timeout: 10_000 });
  // A second start covers the case where the guide is done but no backend has ever answered.
  await page.reload();
  await expect(page.getByTestId("cents-value")).toBeVisible({ timeout: 10_000 });
  await page.getByTestId("tab-profile").click();
  await page.getByRole("button", { name: "登录或注册" }).click();
  await page.getByRole("button", { name: "验证码登录" }).click();
  await page.getByTestId("profile-phone-input").fill(nextPhone());
  await page.getByTestId("profile-send-code").click();
  // The code is requested only after this agreement, so the network message is expected after this
  // click and not after the one before.
  await page.getByRole("button", { name: "同意并登录" }).click();
  await expect(page.getByText("网络连接失败，请检查网络后重试")).toBeVisible();
  expect(pageErrors.get(page)).toEqual([]);
});
