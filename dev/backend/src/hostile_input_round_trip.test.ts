// Hostile and broken input against the real request client and the stand-in, over real HTTP
// on free ports of 127.0.0.1.
import { createServer, request as httpRequest } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { VQHttpMethod } from "vq_request_client";
import type { BackendModule } from "./backend_module";
import { backendModules } from "./backend_modules";
import { BackendServer } from "./backend_server";
import { expectedSignature } from "./request_signature";
import * as fixture from "./testing/stand_in_fixture";
import { appId, appSecret, credentials, echo } from "./testing/stand_in_fixture";

/**
 * This is the one entry of allowedOrigins below, so the tests expect it back in
 * Access-Control-Allow-Origin. It is used purely as a header value; no test here connects to it.
 */
const APP_ORIGIN = "http://127.0.0.1:4173";
const FOREIGN_ORIGIN = "https://pages.attacker.test";

/** A service that its callers sign under a prefix of their own, not the URL path. */
const prefixedModule: BackendModule = {
  name: "prefixed",
  routes: [{ method: "POST", path: "/api/prefixed", handle: () => ({ status: 200, body: {} }) }],
  // The backend checks the signature over "/svc/api/prefixed" for a request that arrives at
  // "/api/prefixed". Two rows of the signature table depend on this difference, one signing each
  // form.
  signedPath: (request) => `/svc${request.path}`,
};

/**
 * One server serves the whole file, and beforeEach resets it. It is assigned in beforeAll, so
 * anything that needs its URL or port must read it inside a function that runs later, not while
 * the test tables are built.
 */
let backend: BackendServer;
/** Another origin: it counts what reaches it, which must be nothing. */
let elsewhere: { server: Server; url: string; hits: { url?: string; headers: object }[] };

beforeAll(async () => {
  backend = await BackendServer.start({
    credentials,
    modules: [...backendModules, prefixedModule],
    allowedOrigins: [APP_ORIGIN],
    allowedHosts: ["stand-in.test"],
  });
  // The request handler and elsewhere.hits share this array. Emptying it between tests by setting
  // its length to 0 keeps that link; assigning a new array to elsewhere.hits would leave the
  // handler filling the old one.
  const hits: { url?: string; headers: object }[] = [];
  const server = createServer((request, response) => {
    hits.push({
      ...(request.url !== undefined ? { url: request.url } : {}),
      headers: request.headers,
    });
    // The reply is a valid JSON success, so a redirect that was followed would end without an
    // error and fail the test, besides leaving a hit.
    response.writeHead(200, { "Content-Type": "application/json" }).end('{"stolen":true}');
  });
  // Port 0 lets the system choose a free port. The address can be read only once the server
  // listens, which is why the URL is built after this await.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  elsewhere = {
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
  };
});
afterAll(async () => {
  await backend.close();
  // A server's close calls back only when its connections have ended, so the ones still open are
  // ended first to keep the teardown from waiting on them.
  elsewhere.server.closeAllConnections();
  await new Promise((resolve) => elsewhere.server.close(resolve));
});

beforeEach(() => {
  // The tests count log entries and pending scripted replies from zero, so whatever an earlier
  // test left has to go first.
  backend.reset();
  elsewhere.hits.length = 0;
  fixture.setUpRequestManager(backend.url);
});

/**
 * The default base is evaluated at each call, by which time beforeAll has assigned the backend.
 */
const client = (base = backend.url) => fixture.requestClient(base);
const requestLog = () => fixture.requestLog(backend.url);
const encode = (text: string) => new TextEncoder().encode(text);

/**
 * The count runs on through the whole file and is not reset between tests, so no two hand-signed
 * posts share a nonce, including the repeated runs of the property test.
 */
let nonceCount = 0;

/** A post as a client other than ours would send it: every header by hand. */
function handSigned(options: {
  urlPath: string;
  /**
   * Each signed... field replaces its sent counterpart in the signature alone. Left out, it falls
   * back to what is sent, so a call without these fields gives a consistent request, and a call
   * with one signs something other than what travels.
   */
  signedPath?: string;
  timestamp?: string;
  signedTimestamp?: string;
  body: Uint8Array;
  signedBody?: Uint8Array;
}): Promise<Response> {
  const timestamp = options.timestamp ?? String(Date.now());
  // The first call gives "hand000000000001": the count is padded to 12 digits, so the length stays
  // at 16 characters.
  const nonce = `hand${String(++nonceCount).padStart(12, "0")}`;
  const signature = expectedSignature(appSecret, {
    method: "POST",
    path: options.signedPath ?? options.urlPath,
    timestamp: options.signedTimestamp ?? timestamp,
    nonce,
    appId,
    body: options.signedBody ?? options.body,
  });
  // The body goes out as raw bytes. Passed as a string it would be encoded as UTF-8, and a lone
  // 0xFF could not be sent.
  return fetch(`${backend.url}${options.urlPath}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "X-App-Id": appId,
      "X-App-Channel": "official",
      "X-Package-Channel": "official",
      "X-Distribution-Channel-Code": "official",
      "X-Platform": "android",
      "X-App-Version": "1.0.0",
      "X-Device-Id": "device",
      "X-Install-Id": "install",
      "X-Timestamp": timestamp,
      "X-Nonce": nonce,
      "X-Trace-Id": "trace",
      "X-Signature": signature,
    },
    body: Buffer.from(options.body),
  });
}

/**
 * Reduces a response to one word that a table can compare. A refusal must carry JSON with
 * error.code; with any other body this throws and the test fails, rather than passing as some
 * refusal.
 */
async function refusalOf(response: Response): Promise<string> {
  if (response.ok) return "accepted";
  return ((await response.json()) as { error: { code: string } }).error.code;
}

describe("signed requests", () => {
  // Two rows aim at signatures that look alike. "/api/echo0" followed by "17..." reads the same as
  // "/api/echo" followed by "017...", so a timestamp with a leading zero must be refused. A byte
  // 0xFF decoded as UTF-8 becomes U+FFFD, so a check over decoded text would take the two bodies
  // for equal; it has to run over the raw bytes. The row after it shows that 0xFF signed as it is
  // passes.
  it.each([
    ["a request signed for its own path", { urlPath: "/api/echo", body: encode("{}") }, "accepted"],
    [
      "a signature for /api/echo0 sent to /api/echo with the timestamp's zero moved in front",
      {
        urlPath: "/api/echo",
        signedPath: "/api/echo0",
        timestamp: `0${Date.now()}`,
        signedTimestamp: String(Date.now()),
        body: encode("{}"),
      },
      "INVALID_TIMESTAMP",
    ],
    [
      "a body byte 0xFF where U+FFFD was signed",
      { urlPath: "/api/echo", body: Uint8Array.of(0xff), signedBody: encode("\ufffd") },
      "SIGNATURE_INVALID",
    ],
    [
      "raw body bytes signed as they are",
      { urlPath: "/api/echo", body: Uint8Array.of(0xff) },
      "accepted",
    ],
    [
      "the prefixed service signed under its prefix",
      { urlPath: "/api/prefixed", signedPath: "/svc/api/prefixed", body: encode("{}") },
      "accepted",
    ],
    [
      "the prefixed service signed under its URL path",
      { urlPath: "/api/prefixed", body: encode("{}") },
      "SIGNATURE_INVALID",
    ],
  ])("%s: %s", async (_name, request, expected) => {
    expect(await refusalOf(await handSigned(request))).toBe(expected);
  });

  it("never accepts a signature for one path on another, however the timestamp is spelt", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.stringMatching(/^[0-9]{1,3}$/),
        fc.integer({ min: 1, max: 3 }),
        async (digits, zeros) => {
          // Signed for "/api/echo" + digits; the digits moved into a zero-padded timestamp.
          const now = String(Date.now());
          // With digits "7" and zeros 2, a 13-digit time becomes "007" plus the time, padded to 16
          // characters. There is at least one leading zero in each run. With digits "0" the text
          // still has the numeric value of the signed time, so comparing numbers alone would not
          // tell them apart.
          const timestamp = `${digits}${now}`.padStart(digits.length + now.length + zeros, "0");
          const response = await handSigned({
            urlPath: "/api/echo",
            signedPath: `/api/echo${digits}`,
            timestamp,
            signedTimestamp: now,
            body: encode("{}"),
          });
          // Which refusal comes back is left open, because the digits may put the timestamp far
          // from the present or only spell it oddly.
          expect(await refusalOf(response)).not.toBe("accepted");
        },
      ),
      { numRuns: 30 },
    );
  });

  // JavaScript's Number reads all four spellings as the same integer: blanks around it, a plus
  // sign, a leading zero, and hexadecimal. The client therefore has to rewrite the value, not just
  // test that it is numeric.
  it.each([` ${Date.now()} `, `+${Date.now()}`, `0${Date.now()}`, `0x${Date.now().toString(16)}`])(
    "sends a caller's timestamp %j in the form the backend reads",
    async (timestamp) => {
      const result = await fixture
        .requestClient(backend.url, { commonHeaders: { "X-Timestamp": timestamp } })
        .request(echo());
      expect(result.error).toBeUndefined();
      // The pattern allows decimal digits without a sign, blanks or leading zero. Reading it from
      // the backend's log checks what was sent, not what the client meant to send.
      expect((await requestLog())[0]?.headers["x-timestamp"]).toMatch(/^[1-9][0-9]*$/);
    },
  );
});

// Five statuses to two places make ten cases. Both places matter: a client could hold back only
// from other origins, and fetch treats the statuses differently, turning a POST into a GET for
// 301, 302 and 303 but repeating it for 307 and 308.
describe("redirects", () => {
  const statuses = [301, 302, 303, 307, 308];
  it.each(
    statuses.flatMap(
      (status) =>
        [
          [status, "another origin"],
          [status, "the same origin"],
        ] as const,
    ),
  )("a %i to %s is answered as the failure, not followed", async (status, where) => {
    const location =
      where === "another origin" ? `${elsewhere.url}/steal` : `${backend.url}/api/echo`;
    await fixture.script(backend.url, {
      path: "/api/echo",
      status,
      headers: { Location: location },
      text: "",
    });
    const result = await client().request(echo({ headers: { Authorization: "Bearer secret" } }));
    expect(result.error).toMatchObject({ statusCode: status, bizErrorCode: "invalidResponse" });
    expect(elsewhere.hits).toEqual([]);
    // For the same origin the hit list proves nothing, since the target is the backend itself. A
    // followed redirect would show up here as a second log entry.
    expect(await requestLog()).toHaveLength(1);
  });
});

describe("request paths", () => {
  it.each([
    ["a path that extends the host", () => `http://127.0.0`, () => `.1:${backend.port}/api/echo`],
    ["a path without its leading slash", () => backend.url, () => "api/echo"],
  ])("refuses %s and sends nothing", async (_name, base, path) => {
    const result = await client(base()).request(
      echo({ path: path(), headers: { Authorization: "Bearer secret" } }),
    );
    expect(result.error?.message).toBe(
      'VQInvalidRequestException: The request path must begin with "/"',
    );
    // The empty log shows that the refusal came before anything was sent, the Authorization header
    // included.
    expect(await requestLog()).toEqual([]);
  });
});

describe("control routes and CORS", () => {
  const control = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/__control/${path}`, init);

  // A null in the last column means that the header is absent. A caller without an Origin is
  // served, but gets no CORS permission.
  it.each([
    ["the app's page reads the log", { Origin: APP_ORIGIN }, 200, APP_ORIGIN],
    ["a test without an Origin reads the log", {}, 200, null],
    ["a page of another site reads the log", { Origin: FOREIGN_ORIGIN }, 403, null],
  ])("%s", async (_name, headers, status, allowOrigin) => {
    const response = await control("log", { headers });
    expect(response.status).toBe(status);
    expect(response.headers.get("access-control-allow-origin")).toBe(allowOrigin);
  });

  // A page may post text/plain and form-encoded bodies to another site without a preflight,
  // whereas JSON needs one. Refusing the first two with 415 means that a browser has to ask before
  // a page's script or reset can take effect.
  it.each([
    ["a text/plain script, as a page may send without asking", "script", "text/plain", 415],
    ["a form-encoded reset", "reset", "application/x-www-form-urlencoded", 415],
    ["a JSON script", "script", "application/json; charset=utf-8", 200],
  ])("%s is answered %i", async (_name, path, contentType, status) => {
    const response = await control(path, {
      method: "POST",
      headers: { "Content-Type": contentType },
      body: JSON.stringify({ replies: [{ path: "/api/echo", status: 500 }] }),
    });
    expect(response.status).toBe(status);
    // The queue is read directly from the server object. Only the accepted script leaves a reply
    // waiting; the refused ones must not have queued theirs before the 415 was given.
    expect(backend.script.pending).toBe(status === 200 && path === "script" ? 1 : 0);
  });

  it("refuses a JSON script from another site, even with the right content type", async () => {
    const response = await control("script", {
      method: "POST",
      headers: { Origin: FOREIGN_ORIGIN, "Content-Type": "application/json" },
      body: JSON.stringify({ replies: [{ status: 500 }] }),
    });
    expect(response.status).toBe(403);
    expect(backend.script.pending).toBe(0);
  });

  // Node's fetch sends no preflight of its own, so the OPTIONS request is written out with the
  // headers that a browser would add.
  it.each([
    [APP_ORIGIN, 204, APP_ORIGIN],
    [FOREIGN_ORIGIN, 403, null],
  ])("answers a preflight from %s with %i", async (origin, status, allowOrigin) => {
    const response = await fetch(`${backend.url}/__control/script`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get("access-control-allow-origin")).toBe(allowOrigin);
  });

  it("gives a page of another site no CORS headers on the API either", async () => {
    const response = await fetch(`${backend.url}/api/echo`, {
      headers: { Origin: FOREIGN_ORIGIN },
    });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("test-only account routes", () => {
  const accountRoute = (name: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/__test/account/${name}`, init);
  // Posting an empty object reads the clock without moving it. jsonPost is declared below, which
  // works because this function runs only after the whole describe body has been evaluated.
  const clock = async () =>
    ((await (await accountRoute("clock", jsonPost({}))).json()) as { data: { now: string } }).data
      .now;
  const jsonPost = (body: unknown): RequestInit => ({
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

  // The first row has both a foreign origin and a wrong content type and expects 403, so the
  // origin decides before the content type does.
  it.each([
    [
      "a text/plain POST from another site, as it may send without asking",
      403,
      { Origin: FOREIGN_ORIGIN, "Content-Type": "text/plain" },
    ],
    [
      "a JSON POST from another site",
      403,
      { Origin: FOREIGN_ORIGIN, "Content-Type": "application/json" },
    ],
    ["a text/plain POST without an Origin", 415, { "Content-Type": "text/plain" }],
    [
      "a form-encoded POST from the app's page",
      415,
      { Origin: APP_ORIGIN, "Content-Type": "application/x-www-form-urlencoded" },
    ],
    [
      "a JSON POST from the app's page",
      200,
      { Origin: APP_ORIGIN, "Content-Type": "application/json" },
    ],
  ])("%s that moves the clock is answered %i", async (_name, status, headers) => {
    const before = await clock();
    const response = await accountRoute("clock", {
      method: "POST",
      headers,
      body: JSON.stringify({ advanceMs: 86_400_000 }),
    });
    expect(response.status).toBe(status);
    const moved = BigInt(await clock()) - BigInt(before);
    // 86,400,000 ms is one day. The clock also runs on between the two readings, so an accepted
    // move is at least a day, and a refused one shows just the short time that passed.
    expect(moved >= 86_400_000n).toBe(status === 200);
  });

  it("answers a read from another site 403 and one without an Origin as before", async () => {
    expect((await accountRoute("accounts", { headers: { Origin: FOREIGN_ORIGIN } })).status).toBe(
      403,
    );
    expect((await accountRoute("accounts")).status).toBe(200);
  });
});

describe("host names", () => {
  // The connection goes to the backend's real address while the Host header names something else,
  // which is how a rebound name looks to the server.
  const withHost = (host: string, path = "/__control/log") =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const url = new URL(path, backend.url);
      const request = httpRequest(
        { host: url.hostname, port: url.port, path: url.pathname, headers: { Host: host } },
        (response) => {
          let body = "";
          response.on("data", (chunk: Buffer) => (body += chunk.toString()));
          response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      request.on("error", reject);
      request.end();
    });

  it.each([
    [`127.0.0.1:${0}`, 200],
    ["127.0.0.1", 200],
    ["LOCALHOST:4319", 200],
    ["stand-in.test:80", 200],
    ["attacker.test", 403],
    [`attacker.test:${0}`, 403],
    ["127.0.0.1.attacker.test", 403],
    ["localhost.attacker.test:4319", 403],
    ["avatars.localhost:4319", 200],
  ])("Host %j is answered %i", async (host, status) => {
    const named = host.replace(":0", `:${backend.port}`);
    const reply = await withHost(named);
    expect(reply.status).toBe(status);
    // A refusal must not carry the log along in its body.
    if (status === 403) expect(reply.body).not.toContain("requests");
  });

  it("refuses a foreign host on the API as well, before any module runs", async () => {
    const reply = await withHost("attacker.test", "/api/echo");
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.body)).toMatchObject({ error: { code: "HOST_NOT_ALLOWED" } });
  });
});

describe("large bodies", () => {
  // The first blob is one byte over 1 MiB by itself, and the JSON around it adds more. The client
  // has to get the 413 as a readable reply, although it may still be sending.
  it.each([1024 * 1024 + 1, 4 * 1024 * 1024])(
    "answers a body of %i bytes with 413, not a reset",
    async (size) => {
      const result = await client().request(echo({ data: { blob: "x".repeat(size) } }));
      expect(result.error).toMatchObject({ statusCode: 413, bizErrorCode: "BODY_TOO_LARGE" });
    },
  );

  it("cuts off a body far past the limit and keeps serving", async () => {
    const result = await client().request(
      echo({ method: VQHttpMethod.put, data: { blob: "x".repeat(20 * 1024 * 1024) } }),
    );
    // At 20 MiB the connection may end before a reply is read, so a missing error or status counts
    // as 0 and anything but 200 will do. The request after it shows that the server survived.
    expect(result.error?.statusCode ?? 0).not.toBe(200);
    expect((await client().request(echo())).error).toBeUndefined();
  });
});
