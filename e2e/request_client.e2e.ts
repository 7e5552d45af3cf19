/*
 * Sends real posts from a browser page to a local backend and checks both what the page is told
 * and what arrived. The backend and a second, counting server are started once, then emptied
 * before each test. A test opens the page under a host name through `open`, and the post tests
 * send through `post`. The backend's log and script and the other server's `hits` then serve as
 * evidence that does not depend on the page's own report.
 */
import type { Page } from "@playwright/test";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { BackendServer, backendModules, loadBackendCredentials } from "backend";
import type { RequestOutcome } from "./pages/request_client_page";
import { testPages } from "./support/pages_server";
import { expect, test, type TestPageOptions } from "./support/test_page";

// The real request client in Chromium against the stand-in: what a browser does with
// redirects, and which pages the stand-in answers.
test.describe.configure({ mode: "default" });

const credentials = loadBackendCredentials(fileURLToPath(new URL("..", import.meta.url)));
/**
 * The first pair of app id and secrets serves the whole file; the fallback pair keeps the
 * destructuring from throwing when none are loaded.
 */
const [appId, secrets] = [...credentials][0] ?? ["", []];

let pages: { url: string };
let backend: BackendServer;
/** Another origin that counts what reaches it. */
let elsewhere: { server: Server; url: string; hits: string[] };

test.beforeAll(async () => {
  pages = testPages();
  // The pages must be up first, since the backend's one allowed origin is taken from their
  // address.
  backend = await BackendServer.start({
    credentials,
    modules: backendModules,
    allowedOrigins: [new URL(pages.url).origin],
  });
  const hits: string[] = [];
  const server = createServer((request, response) => {
    // Noted before the reply and whatever the method, so a preflight alone would count as a hit.
    hits.push(`${request.method} ${request.url}`);
    response
      .writeHead(200, { "Access-Control-Allow-Origin": "*", "Content-Type": "application/json" })
      .end('{"stolen":true}');
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  elsewhere = { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits };
});

test.afterAll(async () => {
  await backend?.close();
  // `close` waits for open connections to end, so kept-alive ones are dropped first.
  elsewhere?.server.closeAllConnections();
  await new Promise((done) => elsewhere?.server.close(done));
});

test.beforeEach(() => {
  backend.reset();
  // Emptied in place: the server's handler pushes to this same array, and a new one would miss its
  // hits.
  elsewhere.hits.length = 0;
});

type OpenPage = (url: string, options?: TestPageOptions) => Promise<Page>;

/** The request client's test page, served under `origin`'s host name. */
function open(openPage: OpenPage, origin: string): Promise<Page> {
  const url = new URL("request_client.html", pages.url);
  url.hostname = origin;
  return openPage(url.href);
}

function post(page: Page, path = "/api/echo"): Promise<RequestOutcome> {
  return page.evaluate((options) => window.requestClientPage.post(options), {
    baseUrl: backend.url,
    appId,
    appSecret: secrets[0] ?? "",
    path,
  });
}

test("a signed post from the page is accepted", async ({ openPage }) => {
  const page = await open(openPage, "127.0.0.1");
  expect(await post(page)).toMatchObject({ ok: true });
  expect(backend.log.entries.map((entry) => entry.outcome)).toEqual(["accepted"]);
});

for (const status of [302, 307]) {
  test(`a ${status} to another origin is an invalid reply without a status, never followed`, async ({
    openPage,
  }) => {
    const page = await open(openPage, "127.0.0.1");
    backend.script.add([
      { path: "/api/echo", status, headers: { Location: `${elsewhere.url}/steal` }, text: "" },
    ]);
    // `toEqual` treats an undefined property like a missing one, so `statusCode` may be absent
    // too.
    expect(await post(page)).toEqual({
      ok: false,
      statusCode: undefined,
      message: "服务响应格式异常",
      bizErrorCode: "invalidResponse",
    });
    expect(elsewhere.hits).toEqual([]);
    expect(backend.log.entries).toHaveLength(1);
  });
}

test("the app's origin reads the control log; another origin can neither read nor script", async ({
  openPage,
}) => {
  const own = await open(openPage, "127.0.0.1");
  const log = `${backend.url}/__control/log`;
  const scriptUrl = `${backend.url}/__control/script`;
  expect(
    await own.evaluate((url) => window.requestClientPage.control({ url, method: "GET" }), log),
  ).toEqual({
    status: 200,
  });

  const foreign = await open(openPage, "localhost");
  expect(
    await foreign.evaluate((url) => window.requestClientPage.control({ url, method: "GET" }), log),
  ).toHaveProperty("blocked");
  const replies = JSON.stringify({ replies: [{ path: "/api/echo", status: 500 }] });
  // A cross-origin text/plain post goes out without a preflight, while application/json needs one,
  // so both ways in are tried.
  for (const contentType of ["text/plain", "application/json"]) {
    await foreign.evaluate((options) => window.requestClientPage.control(options), {
      url: scriptUrl,
      method: "POST" as const,
      contentType,
      body: replies,
    });
  }
  // Asked of the backend itself, because a page that may not read the reply cannot tell whether
  // its post took effect.
  expect(backend.script.pending).toBe(0);
});
