/*
 * Takes the built app through its ways of starting: a first run on an iOS and an Android host, a
 * returning user's reload, slow reference tones, a start-up step that fails once, and a run that
 * must leave no error behind. A returning user is made by running `enterHome` and then reloading,
 * since what the first run stored outlives the reload. Where a test collects console lines or
 * problems, its listener goes on before the app opens.
 */
import { expect, test, type Page } from "@playwright/test";
import { resolve } from "node:path";
import { appContext, startBackend } from "./support/built_app";
import { pluckSequence, writeWav } from "./support/tone_wav";
import {
  enterHome,
  launchApp,
  openApp,
  recordTrackedEvents,
  trackedEvents,
} from "./support/tuner_app";

// The built app from its first start: launch screen, consent, first-run guide, home page.

/** Two frames drawn after now, so that work due "after the next frame" has run. */
function twoFrames(page: Page): Promise<void> {
  // The inner callback runs one frame after the outer one, and evaluate waits for the promise, so
  // the test resumes only then.
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

async function storedEntries(page: Page): Promise<Record<string, string>> {
  // The spread makes a plain object that evaluate can hand back: a snapshot, which later writes do
  // not change.
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * Matches the end of the key, so a prefix put before it does not matter. With no such key the
 * result is undefined, and the caller's expectation fails instead of JSON.parse throwing.
 */
function preferencesOf(entries: Record<string, string>): unknown {
  const key = Object.keys(entries).find((k) => k.endsWith("tuner.preferences.v1"));
  return key === undefined ? undefined : JSON.parse(entries[key]!);
}

test("first run on an iOS host: declining keeps the dialog, agreeing leads through the guide home", async ({
  page,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openApp(page, baseURL!, "ios");
  await expect(page).toHaveTitle("调音器");
  const dialog = page.getByTestId("tuner-privacy-dialog");
  await expect(dialog.getByText("欢迎使用Orvik调音器")).toBeVisible();

  for (let i = 0; i < 2; i++) {
    await dialog.getByRole("button", { name: "不同意" }).click();
    await expect(page.getByRole("status")).toHaveText("暂不进入，您可以退出应用或重新阅读协议");
  }
  await expect(dialog).toBeVisible();

  await dialog.getByRole("button", { name: "同意并进入" }).click();
  await expect(page.getByText("选择你的乐器")).toBeVisible();
  await page.getByTestId("instrument-guitar").click();
  await page.getByTestId("guide-style-realistic").click();
  await page.getByRole("button", { name: "开始调音" }).click();
  await expect(page.getByTestId("tuner-header")).toHaveText("民谣吉他", { timeout: 3000 });
  // The same choice has two names: the guitar button is stored as "acousticGuitar", while the
  // event below reports "guitar".
  expect(preferencesOf(await storedEntries(page))).toMatchObject({
    instrument: "acousticGuitar",
    displayStyle: "realistic",
  });
  const welcome = { instrument_id: "guitar", home_style: "realistic" };
  await expect.poll(() => trackedEvents(page, "tuner_welcome_result_event")).toEqual([welcome]);
  // The poll above stops at the first match, so a duplicate event sent a moment later would pass
  // it. Waiting two frames and reading once more catches that.
  await twoFrames(page);
  expect(await trackedEvents(page, "tuner_welcome_result_event")).toEqual([welcome]);
  expect(errors).toEqual([]);
});

test("on an Android host, declining leaves the app's page", async ({ page }) => {
  // Gives the app's page a history entry before it, the one the test expects to land on.
  await page.goto("about:blank");
  await page.goto("./?platform=android");
  await page.getByRole("button", { name: "不同意" }).click();
  await expect(page).toHaveURL("about:blank");
});

test("a returning user goes straight to the home page; back from the reopened guide returns to it with page_return, two backs leave", async ({
  baseURL,
}) => {
  const silence = writeWav(
    resolve(import.meta.dirname, ".generated", "app-shell-silence.wav"),
    pluckSequence([{ seconds: 3 }]),
  );
  const { browser, page, errors } = await launchApp(silence);
  try {
    await page.goto("about:blank");
    await enterHome(page, baseURL!);
    await page.reload();
    await recordTrackedEvents(page);
    await expect(page.getByTestId("tuner-header")).toBeVisible();
    await expect(page.getByTestId("tuner-privacy-dialog")).toHaveCount(0);
    // Lists the source of each start in the order sent. The whole list is compared, so an extra
    // start fails the test too.
    const starts = async () =>
      (await trackedEvents(page, "tuner_tuning_event"))
        .filter((e) => e.tuning_action === "start")
        .map((e) => e.start_source);
    await expect.poll(starts).toEqual(["home_enter"]);

    await page.getByTestId("choose-instrument").click();
    await expect(page.getByText("乐器选择")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("tuner-header")).toHaveText("民谣吉他");
    await expect.poll(starts).toEqual(["home_enter", "page_return"]);

    // One back on the home page stays and asks again; a second within 2 s leaves the app's page.
    await page.goBack();
    await expect(page.getByTestId("tuner-toast-host")).toHaveText("再滑一次退出 App");
    await expect(page.getByTestId("tuner-header")).toBeVisible();
    // The checks since the first back use up part of the 2 s, so nothing slow may be added between
    // the two.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

test("a returning user whose reference tones take 5 s gets the home page after about 2 s, without the guide", async ({
  page,
  baseURL,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await enterHome(page, baseURL!);
  // Set only after `enterHome`, so the first run gets its tones undelayed and just the reload
  // waits 5 s. The test can end while a request is still held; the catch swallows the error that
  // continuing it then gives.
  await page.route("**/Tarnel_Core_AcousticGuitar*.sf2", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 5000));
    await route.continue().catch(() => {});
  });
  // Drops the first run's lines, so that its own warm-up messages cannot satisfy the searches
  // below.
  lines.length = 0;
  const reloaded = Date.now();
  await page.reload();
  await expect(page.getByTestId("tuner-header")).toBeVisible({ timeout: 10_000 });
  const shownMs = Date.now() - reloaded;
  const started = lines.findIndex((line) =>
    line.includes("参考音预热开始 instrument=acousticGuitar"),
  );
  expect(started).toBeGreaterThanOrEqual(0);
  expect(
    lines.some((line) =>
      line.includes("参考音预热超过2s，先进入首页继续后台预热 instrument=acousticGuitar"),
    ),
  ).toBe(true);
  // At least 2000 ms shows that the start waited for the tones up to its limit; under 4500 ms,
  // less than the 5000 ms delay, shows that it did not wait for them to arrive. So 2300 passes and
  // 5200 fails.
  expect(shownMs).toBeGreaterThanOrEqual(2000);
  expect(shownMs).toBeLessThan(4500);
  await expect(page.getByText("选择你的乐器")).toHaveCount(0);
  console.log(`Slow tones: the home page showed ${shownMs} ms after the reload`);
});

test("a returning user's start loads no first-run or profile screen; the profile tab loads its own when shown", async ({
  page,
  baseURL,
}) => {
  await enterHome(page, baseURL!);
  await page.reload();
  await expect(page.getByTestId("tuner-header")).toBeVisible();
  // Resource entries belong to the current document, so after the reload the scripts of the first
  // run are not among them. Only the file name is kept: "/a/b/profile_page-x.js" becomes
  // "profile_page-x.js".
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname.replace(/^.*\//, ""))
        .filter((name) => name.endsWith(".js")),
    );
  const screens =
    /^(new_user_guide|guide_pages|tuner_privacy_dialog|preferences_page|profile_[a-z_]+)-/;
  expect((await scripts()).filter((name) => screens.test(name))).toEqual([]);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByTestId("profile-page")).toBeVisible();
  expect(await scripts()).toContainEqual(expect.stringMatching(/^profile_page-/));
});

test("a start-up step that fails once offers a retry that resumes from that step", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("./?platform=android");
  await expect(page.getByTestId("tuner-privacy-dialog")).toBeVisible();
  // The host must be replaced while the consent dialog is still up, because the start-up steps
  // listed below run after agreeing. The counter lives in the page: call 1 rejects, later calls
  // resolve.
  await page.evaluate(() => {
    let calls = 0;
    const hooks = (
      globalThis as unknown as {
        tunerDebugHooks: { installChannelHost(name: string, host: object): void };
      }
    ).tunerDebugHooks;
    hooks.installChannelHost("vq_umeng", {
      umeng_initialize: () =>
        ++calls === 1
          ? // A native host rejects with a code, not an Error.
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
            Promise.reject({ code: "init_failed", message: "scripted failure" })
          : Promise.resolve({}),
    });
  });
  await page.getByRole("button", { name: "同意并进入" }).click();
  await expect(page.getByText("启动失败，请稍后重试")).toBeVisible();
  // Takes the step's name out of each timing line and skips other lines: "启动步骤 VqUmeng.initialize
  // 耗时 12ms" gives "VqUmeng.initialize".
  const steps = () =>
    lines.flatMap((line) => /启动步骤 (\S+) 耗时 \d+ms/.exec(line)?.slice(1, 2) ?? []);
  // The failing step logs its time as well, so it stands last, and no step after it has run.
  expect(steps()).toEqual([
    "VqMmkv.initialize",
    "VqAppConfig.loadAppChannel",
    "VqAppConfig.initialize",
    "DEDeva.initWithConfig",
    "VqDynamicConfig",
    "VqUmeng.initialize",
  ]);
  // Without this the first attempt's steps would still be listed, and the check on where the retry
  // begins would read those.
  lines.length = 0;
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByText("选择你的乐器")).toBeVisible();
  expect(steps()[0]).toBe("VqUmeng.initialize");
  expect(steps()).not.toContain("DEDeva.initWithConfig");
  expect(lines.some((line) => line.includes("SDK 初始化成功"))).toBe(true);
});

test("a plain first run to the home page logs no console error and has no failed request", async ({
  browser,
  baseURL,
}) => {
  const backend = await startBackend(baseURL!);
  const context = await appContext(browser, backend.url);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("requestfailed", (request) =>
    problems.push(`failed: ${request.url()} ${request.failure()?.errorText ?? ""}`),
  );
  // Playwright counts an answer with an error status as a finished request, not a failed one, so
  // "requestfailed" alone would miss a 404 or a 500.
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  try {
    await enterHome(page, baseURL!);
    await twoFrames(page);
    expect(problems).toEqual([]);
  } finally {
    await context.close();
    await backend.close();
  }
});
