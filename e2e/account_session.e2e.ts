import {
  chromium,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from "@playwright/test";
import { fileURLToPath } from "node:url";
import { BackendServer, backendModules, loadBackendCredentials } from "backend";
import { findChromium } from "../tools/chromium.mjs";
import type { SessionView } from "./pages/account_session_page";
import { testPages } from "./support/pages_server";

// Two tabs of the app in real Chromium share one stored session: a refresh that both need
// happens once, under the tabs' lock, and what one tab commits the other takes over.
test.describe.configure({ mode: "default" });

const credentials = loadBackendCredentials(fileURLToPath(new URL("..", import.meta.url)));
const [appId, secrets] = [...credentials][0] ?? ["", []];
const HOUR = 60 * 60 * 1000;
const REFRESH = "/ostrel-client/v2/user/token/refresh";

let pages: { url: string };
let backend: BackendServer;
let browser: Browser;
let context: BrowserContext;

// The page server comes first because the backend must be told its origin: the pages call the
// backend across origins, and the browser holds back replies that the backend does not allow for
// them.
test.beforeAll(async () => {
  pages = testPages();
  backend = await BackendServer.start({
    credentials,
    modules: backendModules,
    allowedOrigins: [new URL(pages.url).origin],
  });
  browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
});

test.afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a browser that never launched must
  // not keep the backend from being closed.
  await browser?.close();
  await backend?.close();
});

test.beforeEach(async () => {
  backend.reset();
  // Tabs of one context share their storage, which is what gives two tabs one session. A new
  // context per test starts with an empty store.
  context = await browser.newContext();
});

test.afterEach(() => context.close());

async function openTab(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL("account_session.html", pages.url).href);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  return page;
}

function start(page: Page): Promise<SessionView> {
  // The function runs inside the page and cannot see this process's variables, so everything it
  // needs travels as the serialized argument.
  return page.evaluate((options) => window.accountSessionPage.start(options), {
    baseUrl: backend.url,
    appId,
    appSecret: secrets[0] ?? "",
  });
}

function viewOf(page: Page): Promise<SessionView> {
  return page.evaluate(() => window.accountSessionPage.view());
}

async function testRoute(name: string, body: unknown): Promise<void> {
  const response = await fetch(`${backend.url}/__test/account/${name}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

async function rotations(): Promise<number> {
  const response = await fetch(`${backend.url}/__test/account/accounts`);
  return ((await response.json()) as { data: { rotations: number } }).data.rotations;
}

const requests = (path: string) => backend.log.entries.filter((entry) => entry.path === path);

// The same scenario runs twice, with a reuse grace of 60,000 ms and with none, since the outcome
// for the user must not depend on it.
for (const [grace, refreshGraceMs] of [
  ["with", 60_000],
  ["without", 0],
] as const) {
  test(`two tabs renew their shared session once and stay logged in to the same account, ${grace} the server's reuse grace`, async () => {
    await testRoute("settings", { refreshGraceMs });
    const first = await openTab();
    expect((await start(first)).loginState).toBe("loggedOut");
    const phone = "13700000001";
    await first.evaluate((number) => window.accountSessionPage.sendLoginCode(number), phone);
    const sms = (await (
      await fetch(`${backend.url}/__test/account/sms?phone=${phone}&action=login`)
    ).json()) as {
      data: { code: string };
    };
    const member = await first.evaluate(
      ([number, code]) => window.accountSessionPage.login(number, code),
      [phone, sms.data.code] as const,
    );
    expect(member.loginState).toBe("loggedIn");

    const second = await openTab();
    // Drops the first tab's own start and login from the log, so that the bootstrap count below
    // covers the second tab alone. Zero then means it started from the stored session.
    backend.log.clear();
    const restored = await start(second);
    expect(restored).toMatchObject({
      loginState: "loggedIn",
      uid: member.uid,
      accessToken: member.accessToken,
    });
    expect(requests("/ostrel-client/v2/user/bootstrap")).toHaveLength(0);

    // Both tabs find the access token expired at the same moment.
    await testRoute("clock", { advanceMs: 3 * HOUR });
    for (const tab of [first, second]) {
      await tab.evaluate((millis) => window.accountSessionPage.advanceClock(millis), 3 * HOUR);
    }
    backend.log.clear();
    // Both requests are started before either is awaited. One after the other, the second tab
    // would just find a renewed token and there would be no contest.
    const errors = await Promise.all(
      [first, second].map((tab) => tab.evaluate(() => window.accountSessionPage.request())),
    );
    expect(errors).toEqual([undefined, undefined]);
    // The tabs take turns under their lock; one renews, the other takes the result over. Should
    // a tab reach the server before it sees the other's write, the server's grace or the tab's
    // wait for that write keeps it logged in: the session is rotated once all the same.
    expect(await rotations()).toBe(1);
    // With the grace on, each refresh must have answered 200. With it off, the second operand is
    // true for every entry, so a refused refresh is tolerated as long as the rotation count above
    // stays at 1.
    expect(requests(REFRESH).every((entry) => entry.status === 200 || refreshGraceMs === 0)).toBe(
      true,
    );
    const [a, b] = await Promise.all([viewOf(first), viewOf(second)]);
    expect(a).toMatchObject({ loginState: "loggedIn", uid: member.uid });
    expect(b).toMatchObject({
      loginState: "loggedIn",
      uid: member.uid,
      accessToken: a.accessToken,
    });
    // The second tab's token equals the first's, and this one differs from the login's, so both
    // tabs hold the renewed token.
    expect(a.accessToken).not.toBe(member.accessToken);
    // A set folds equal headers together. Had either tab sent the expired token first, there would
    // be two members and the comparison would fail.
    const bearers = new Set(
      requests("/api/secure/session/echo").map((entry) => entry.headers.authorization),
    );
    expect(bearers).toEqual(new Set([`Bearer ${a.accessToken}`]));

    // What one tab commits, the other takes over.
    const loggedOut = await first.evaluate(() => window.accountSessionPage.logout());
    expect(loggedOut.loginState).toBe("loggedOut");
    await expect.poll(async () => (await viewOf(second)).loginState).toBe("loggedOut");
    // The second tab must hold the very token the first got from logging out, not merely have
    // dropped its own session.
    expect((await viewOf(second)).accessToken).toBe(loggedOut.accessToken);
  });
}

test("logs in by one-key login through the debug carrier page, after a first close", async () => {
  const tab = await openTab();
  const guest = await start(tab);
  // The app's document names its face at the root; the carrier page draws with it throughout.
  const face = '"Noto Sans SC", sans-serif';
  await tab.evaluate((family) => (document.documentElement.style.fontFamily = family), face);
  // Not awaited here: the call settles only after the dialog is answered, so waiting now would
  // block the click that ends it.
  const closed = tab.evaluate(() => window.accountSessionPage.loginOneKey());
  const dialog = tab.getByRole("dialog", { name: "登录" });
  await expect(dialog).toBeVisible();
  // Browsers give form controls a font of their own unless styled to inherit, so inputs and
  // buttons are checked one by one beside the text.
  const families = await dialog.evaluate((root) =>
    [
      root,
      ...root.querySelectorAll("h1, p, input[type=text], input:not([type]), button, label"),
    ].map((element) => getComputedStyle(element).fontFamily),
  );
  expect(new Set(families)).toEqual(new Set([face]));
  await dialog.getByRole("button", { name: "关闭" }).click();
  expect(await closed).toEqual({ code: "one_key_login_action_close" });
  expect(requests("/ostrel-client/v2/user/phone/one-click-login")).toHaveLength(0);

  const consented = tab.evaluate(() => window.accountSessionPage.loginOneKey());
  await dialog.getByRole("textbox", { name: "本机号码" }).fill("13700000009");
  await expect(dialog.getByTestId("one-key-carrier-number")).toHaveText("137****0009");
  await dialog.getByLabel(/我已阅读并同意/).check();
  await dialog.getByRole("button", { name: "本机号码一键登录" }).click();
  // The uid is still the guest's: the login turns the current guest into a member instead of
  // switching to another account.
  expect(await consented).toMatchObject({ loginState: "loggedIn", uid: guest.uid });
  const exchange = requests("/ostrel-client/v2/user/phone/one-click-login")[0];
  expect(JSON.parse(exchange?.bodyText ?? "{}")).toMatchObject({
    token: expect.stringMatching(/^standin-carrier\.13700000009\.[0-9a-f]{16}$/),
  });
});
