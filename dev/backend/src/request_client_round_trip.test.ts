// The real request client against the stand-in over real HTTP on 127.0.0.1.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  VQHttpMethod,
  VQNormalRequestSigner,
  VQRequestBusinessErrorAction,
} from "vq_request_client";
import type {
  VQRequestClient,
  VQRequestClientOptions,
  VQRequestResponseHook,
  VQRequestResult,
} from "vq_request_client";
import { withTimeLimit } from "vq_utility";
import { FakeTimers } from "vq_utility/testing";
import { backendModules } from "./backend_modules";
import { BackendServer } from "./backend_server";
import type { ScriptedReply } from "./reply_script";
import type { RequestLogEntry } from "./request_log";
import * as fixture from "./testing/stand_in_fixture";
import { credentials, echo } from "./testing/stand_in_fixture";

const APP_ORIGIN = "http://127.0.0.1:4173";
let backend: BackendServer;

// One server serves all the tests here, so they depend on the reset before each one: several read
// log entry 0 or expect an exact number of entries.
beforeAll(async () => {
  backend = await BackendServer.start({
    credentials,
    modules: backendModules,
    allowedOrigins: [APP_ORIGIN],
  });
});
afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  fixture.setUpRequestManager(backend.url);
});

function client(options: VQRequestClientOptions = {}): VQRequestClient {
  return fixture.requestClient(backend.url, options);
}

/**
 * A scripted reply answers one matching request unless it sets times, so a later request to the
 * same path gets past it.
 */
const script = (...replies: ScriptedReply[]) => fixture.script(backend.url, ...replies);
const requestLog = (): Promise<RequestLogEntry[]> => fixture.requestLog(backend.url);

/** What a caller with a time limit does: cancel the client when the limit passes. */
function withLimit<T>(
  target: VQRequestClient,
  pending: Promise<VQRequestResult<T>>,
  limitMs: number,
  timers: FakeTimers,
): Promise<{ timedOut: boolean; result: VQRequestResult<T> }> {
  const answered = pending.then((result) => ({ timedOut: false, result }));
  return withTimeLimit(answered, limitMs, {
    timers,
    // Cancelling settles the pending request, and waiting for it hands back the client's own
    // cancelled result, marked as timed out.
    onTimeout: () => {
      target.cancel();
      return pending.then((result) => ({ timedOut: true, result }));
    },
  });
}

describe("request client against the stand-in", () => {
  it("has a signed post and a signed get accepted", async () => {
    const posted = await client().request(echo());
    expect(posted.error).toBeUndefined();
    expect(posted.data).toMatchObject({
      method: "POST",
      body: '{"ReferenceA4":442,"note":"调音"}',
    });
    const got = await client().request(echo({ method: VQHttpMethod.get, data: { page: 2 } }));
    // The number 2 comes back as "2" because a query string carries only text.
    expect(got.data).toMatchObject({ method: "GET", query: { page: "2" } });
    expect((await requestLog()).map((entry) => entry.outcome)).toEqual(["accepted", "accepted"]);
  });

  it("is refused with a signature under another secret", async () => {
    // The headers are complete and current, so the differing HMAC secret is the one reason for
    // refusal.
    const signer = new VQNormalRequestSigner({ secret: "not-the-app-secret" });
    const result = await client({ signer }).request(echo());
    expect(result.error).toMatchObject({ statusCode: 401, bizErrorCode: "SIGNATURE_INVALID" });
  });

  it("is refused when it reuses a nonce or carries a stale timestamp", async () => {
    // Fixing the nonce makes both requests carry the same one. The first uses it up; the second is
    // refused as reused rather than as wrongly signed, which shows that the client signs the nonce
    // it really sends.
    const fixedNonce = client({ commonHeaders: { "X-Nonce": "0123456789abcdef" } });
    expect((await fixedNonce.request(echo())).error).toBeUndefined();
    expect((await fixedNonce.request(echo())).error?.bizErrorCode).toBe("NONCE_REUSED");
    // Ten minutes is past the verifier's five-minute window, and the timestamp is checked before
    // the signature and the nonce.
    const stale = client({ commonHeaders: { "X-Timestamp": String(Date.now() - 10 * 60_000) } });
    expect((await stale.request(echo())).error?.bizErrorCode).toBe("TIMESTAMP_EXPIRED");
  });

  it("retries a token-invalid reply once, with a fresh nonce, when a hook asks", async () => {
    // With no times given this answers once, so the retry is not caught by it and reaches the echo
    // route.
    await script({
      path: "/api/echo",
      status: 401,
      body: { error: { code: "TOKEN_INVALID", message: "登录已过期" } },
    });
    // The hook supplies the replacement header; the client sends the request again with it.
    const hook: VQRequestResponseHook = {
      onBusinessErrorAction: () =>
        Promise.resolve(VQRequestBusinessErrorAction.retry({ Authorization: "Bearer fresh" })),
    };
    const result = await client({ responseHooks: [hook] }).request(
      echo({ headers: { Authorization: "Bearer stale" } }),
    );
    expect(result.error).toBeUndefined();
    const log = await requestLog();
    // Exactly two entries prove a single retry, and the second carries the hook's token instead of
    // the caller's.
    expect(log.map((entry) => [entry.outcome, entry.headers.authorization])).toEqual([
      ["scripted", "Bearer stale"],
      ["accepted", "Bearer fresh"],
    ]);
    // The verifier refuses a nonce it has already recorded, so sending the old one again could not
    // be relied on to pass.
    expect(log[0]?.headers["x-nonce"]).not.toBe(log[1]?.headers["x-nonce"]);
  });

  it("gives up on a reply slower than the caller's limit", async () => {
    // The delay is far longer than the test needs; the request ends by cancellation, not by this
    // reply.
    await script({ path: "/api/echo", delayMs: 30_000, body: { late: true } });
    const timers = new FakeTimers();
    const target = client();
    const limited = withLimit(target, target.request(echo()), 200, timers);
    // The stand-in holds the reply; the caller's limit passes meanwhile.
    await expect.poll(async () => (await requestLog()).length).toBe(1);
    // The fake clock moves only here, once the log shows that the request arrived. Advancing
    // earlier could cancel it before it reached the server, leaving no entry to check below.
    timers.advance(200);
    const { timedOut, result } = await limited;
    expect(timedOut).toBe(true);
    expect(result.error).toMatchObject({ message: "Request cancelled", isCancelled: true });
    // The server learns of the closed connection some time after the client cancels, so the flag
    // is polled for instead of read once.
    await expect.poll(async () => (await requestLog())[0]?.clientAborted).toBe(true);
  });

  it("reports a dropped connection as the network error", async () => {
    await script({ path: "/api/echo", drop: true });
    const result = await client().request(echo());
    expect(result.error).toMatchObject({
      message: "当前网络异常，请检查您的网络后重试",
      bizErrorCode: "networkError",
    });
    // The request was received and logged before the connection closed, so the error comes from
    // the missing reply and not from a failure to connect.
    expect((await requestLog())[0]?.outcome).toBe("dropped");
  });

  it("fails a reply whose bytes do not fit its charset", async () => {
    // US-ASCII ends at 0x7f, so neither 0x80 nor 0xe9 is valid in it. Base64 is needed because a
    // text reply is sent as UTF-8. The decoding failure is what the caller sees, even with status
    // 500.
    await script({
      path: "/api/echo",
      status: 500,
      bodyBase64: Buffer.from([0x80, 0xe9]).toString("base64"),
      contentType: "text/plain; charset=us-ascii",
    });
    const result = await client().request(echo());
    expect(result.error?.message).toBe(
      "VQResponseDecodeException: Invalid us-ascii bytes in the response body",
    );
  });

  it("answers a browser's preflight", async () => {
    // Plain fetch is used because a preflight carries no signature: it must be answered without
    // one, with the requested header names repeated in the reply.
    const response = await fetch(`${backend.url}/api/echo`, {
      method: "OPTIONS",
      headers: {
        Origin: APP_ORIGIN,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,x-signature",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(response.headers.get("access-control-allow-headers")).toBe("content-type,x-signature");
  });
});
