/*
 * Opens the feedback, customer-service, terms, privacy and about pages from the profile tab and
 * checks what they show when they load, fail, time out or open offline. The web pages live in an
 * iframe, so the tests find its Frame by address and read the arrays the framed page keeps of the
 * messages it got. Since a message that was not sent leaves no trace, a marker is posted last, and
 * the arrays are judged once it has arrived.
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import {
  expectAccessible,
  logInBySms,
  openProfileTab,
  pauseClock,
  useProfileScreens,
} from "./support/profile_screens";

// The in-app web pages and the about page on the built screens in Chromium, with the file
// host's pages served by the stand-in.
test.describe.configure({ mode: "default" });

const started = useProfileScreens();

/**
 * Polls until a frame's address contains the path, then looks it up again. A part of an address is
 * enough, so "localhost" finds the other origin whatever its port.
 */
async function frameAt(page: Page, path: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((frame) => frame.url().includes(path))).toBe(true);
  return page.frames().find((frame) => frame.url().includes(path))!;
}

/**
 * Reads the framed page's own list, which the tests use for app information; the separate messages
 * list also holds the marker.
 */
function received(frame: Frame): Promise<unknown[]> {
  return frame.evaluate(() => (window as unknown as { received: unknown[] }).received);
}

/**
 * Posts a marker from the app's window into its frame and waits until it arrives: the frame's
 * messages are delivered in order, so anything the app posted before has arrived by then.
 */
async function flushMessages(page: Page, frame: Frame): Promise<void> {
  // The "*" target lets the marker arrive whatever origin the frame is on. If the iframe is
  // missing nothing is posted, and the poll below fails.
  await page.evaluate(() => {
    document
      .querySelector<HTMLIFrameElement>("[data-testid=profile-support-frame]")
      ?.contentWindow?.postMessage({ type: "marker" }, "*");
  });
  await expect
    .poll(() =>
      frame.evaluate(() =>
        (window as unknown as { messages: { type?: string }[] }).messages.some(
          (message) => message.type === "marker",
        ),
      ),
    )
    .toBe(true);
}

test("the feedback page receives the app information once per load, another origin nothing", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig);
  await logInBySms(page, rig, "13800138010");
  const { uid } = await page.evaluate(() => window.profileScreensPage.controllerState());
  await page.getByTestId("profile-menu-意见反馈").click();
  await expect(page.getByRole("heading", { name: "意见反馈" })).toBeVisible();
  const feedback = await frameAt(page, "/files/iap/customer_service/index.html");
  // The page shows how many times it got the information; the flush that follows lets a second
  // copy turn up before the list is counted.
  await expect(feedback.locator("#info")).toHaveText("已收到应用信息 1");
  await flushMessages(page, feedback);
  const infos = await received(feedback);
  expect(infos).toHaveLength(1);
  expect(infos[0]).toMatchObject({
    appId: expect.any(String),
    uid,
    userId: uid,
    platform: "Android",
  });
  expect(Object.keys(infos[0] as object)).not.toContain("secret");
  await expectAccessible(page, "feedback page");

  await feedback.locator("#elsewhere").click();
  const elsewhere = await frameAt(page, "localhost");
  await expect(elsewhere.locator("h1")).toHaveText("其他页面");
  // Without the flush, an empty list could just mean that it was read too early.
  await flushMessages(page, elsewhere);
  expect(await received(elsewhere)).toEqual([]);
  // The marker alone in the full list shows that the app posted nothing of any kind to the other
  // origin.
  expect(
    await elsewhere.evaluate(() => (window as unknown as { messages: unknown[] }).messages),
  ).toEqual([{ type: "marker" }]);
});

test("the browser's back walks the feedback page's frame back, then closes the page, and stops", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig);
  await page.getByTestId("profile-menu-意见反馈").click();
  await frameAt(page, "/files/iap/customer_service/index.html");
  await page.frameLocator("[data-testid=profile-support-frame]").locator("#elsewhere").click();
  await frameAt(page, "localhost");
  // Counting starts after the frame has moved on, so only what the two back steps cause is
  // counted.
  await page.evaluate(() => {
    const counted = window as unknown as { backEvents: number };
    counted.backEvents = 0;
    window.addEventListener("popstate", () => (counted.backEvents += 1));
  });
  const backEvents = () =>
    page.evaluate(() => (window as unknown as { backEvents: number }).backEvents);

  // The frame's navigation is part of the tab's joint history, so this first step returns the
  // frame to the feedback page and leaves the app's page open.
  await page.evaluate(() => history.back());
  await expect
    .poll(() => page.frames().some((frame) => frame.url().includes("/customer_service/")))
    .toBe(true);
  await expect(page.getByRole("heading", { name: "意见反馈" })).toBeVisible();

  await page.evaluate(() => history.back());
  await expect(page.getByTestId("profile-support-page")).toHaveCount(0);
  await expect(page.getByTestId("profile-page")).toBeVisible();
  const settled = await backEvents();
  expect(settled).toBeLessThanOrEqual(2);
  // A page that kept going back by itself would raise the count during this second; equal counts
  // show that it has stopped.
  await page.waitForTimeout(1000);
  expect(await backEvents()).toBe(settled);
});

test("a page that never arrives shows the time-out text after 30 s", async () => {
  const { rig, browser } = started();
  // Scripted before the tab opens, so the delay is in place for the first request. Its ten minutes
  // outlast the page's 30 s, which pass on the stepped page clock.
  rig.backend.script.add([
    { method: "GET", path: "/files/ravovuze/web/privacy.html", delayMs: 600_000, verify: false },
  ]);
  const page = await openProfileTab(browser, rig, { fakeClock: true });
  await pauseClock(page);
  await page.getByTestId("profile-menu-隐私政策").click();
  await expect(page.getByRole("heading", { name: "隐私政策" })).toBeVisible();
  await expect
    .poll(() => rig.backend.log.entries.some((entry) => entry.path.endsWith("/privacy.html")))
    .toBe(true);
  // At 29 s the text must still be absent; the next second completes the 30.
  await page.clock.fastForward(29_000);
  await expect(page.getByText("页面加载超时，请检查网络后重试")).toBeHidden();
  await page.clock.fastForward(1_000);
  await expect(page.getByText("页面加载超时，请检查网络后重试")).toBeVisible();
  await expect(page.getByRole("button", { name: "重新加载" })).toBeEnabled();
  // The accessibility check needs running timers again.
  await page.clock.resume();
  await expectAccessible(page, "timed-out web page");
  await page.getByTestId("profile-back-button").click();
  await expect(page.getByTestId("profile-page")).toBeVisible();
});

test("a customer-service address that does not resolve shows the load failure, and 重新加载 asks again", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig);
  const probes: string[] = [];
  page.on("request", (request) => {
    // Requests are recorded even when the host does not resolve, so failed attempts count too.
    if (request.url().includes("cs.example.test")) probes.push(request.url());
  });
  await page.getByTestId("profile-menu-客服").click();
  await expect(page.getByRole("heading", { name: "客服中心" })).toBeVisible();
  await expect(page.getByText("页面加载失败，请检查网络后重试")).toBeVisible();
  // The failure is the app's own text: no frame was sent to the unreachable host.
  expect(page.frames().some((frame) => frame.url().includes("cs.example.test"))).toBe(false);
  expect(probes.length).toBeGreaterThan(0);
  const asked = probes.length;

  await page.getByRole("button", { name: "重新加载" }).click();
  await expect(page.getByText("页面加载失败，请检查网络后重试")).toBeVisible();
  // The failure text looks the same before and after the press, so only a higher request count
  // proves a new attempt.
  expect(probes.length).toBeGreaterThan(asked);
  expect(new Set(probes.map((url) => new URL(url).host)).size).toBe(1);
});

test("the terms open inside the app, and the about page reads", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig);
  await page.getByTestId("profile-menu-用户协议").click();
  const terms = await frameAt(page, "/files/ravovuze/web/terms_service.html");
  await expect(terms.locator("h1")).toHaveText("用户协议");
  // The stand-in's page on its own origin draws with the face the stand-in serves.
  const loadedFaces = await terms.evaluate(async () => {
    await document.fonts.ready;
    // Faces that are declared but unused stay unloaded, so the filter leaves those the page really
    // fetched.
    return [...document.fonts]
      .filter((face) => face.status === "loaded")
      .map((face) => `${face.family} ${face.weight}`);
  });
  expect(loadedFaces).toEqual(expect.arrayContaining(["Noto Sans SC 400", "Noto Sans SC 700"]));
  await expectAccessible(page, "terms page");
  await page.getByTestId("profile-back-button").click();
  await page.getByTestId("profile-menu-关于我们").click();
  await expect(page.getByRole("heading", { name: "关于", exact: true })).toBeVisible();
  await expect(page.getByTestId("profile-about-version")).not.toHaveText("");
  await expectAccessible(page, "about page");
});

test("opened offline after the profile tab loaded, 意见反馈 still shows its back icon and its title's glyphs", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig);
  // What the tab fetches on its way in has arrived; then the network goes.
  await page.waitForLoadState("networkidle");
  await page.context().setOffline(true);
  try {
    await page.getByTestId("profile-menu-意见反馈").click();
    const title = page.getByRole("heading", { name: "意见反馈" });
    await expect(title).toBeVisible();
    const icon = page.getByTestId("profile-back-button").locator("img");
    // An image that failed to load can also be complete; a natural width above 0 shows that it was
    // decoded.
    await expect
      .poll(() => icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0);
    // Every face piece the title's characters need is in: none would be fetched on drawing it.
    const glyphsIn = await title.evaluate((heading) => {
      // Weight, size and family, in the order of the CSS font shorthand that check expects.
      const style = getComputedStyle(heading);
      return document.fonts.check(
        `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
        heading.textContent ?? "",
      );
    });
    expect(glyphsIn).toBe(true);
  } finally {
    // Runs even when an expectation above fails, so the context does not stay offline.
    await page.context().setOffline(false);
  }
});
