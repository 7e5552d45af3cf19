/*
 * Drives `TunerUserDataApi` against a fake fetch and checks both what is sent and how replies,
 * refusals and timeouts come back. A new fake backend is installed before each test; a test sets
 * its answer through `reply` or `fake.answer`, makes the call, then inspects `fake.calls`. An
 * empty call list is the proof that a request was stopped before it reached fetch. The session
 * predicate passed to a call decides whether it may proceed, so the binding tests vary that
 * predicate or the headers, while the reply tests keep both steady.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { VQRequestBusinessErrorAction, VQRequestManager } from "vq_request_client";
import type { VQRequestResponseHook } from "vq_request_client";
import { TEST_BASE_URL } from "vq_request_client/testing";
import type { FakeFetch } from "vq_request_client/testing";
import { TimeoutException } from "vq_utility";
import { FakeTimers } from "vq_utility/testing";
import { failureOf, useFakeUserDataBackend } from "../testing/fake_user_data_backend";
import { TunerUserDataApi } from "./tuner_user_data_api";
import { TunerUserDataStateError } from "./tuner_user_data_error";

/**
 * The masking test repeats this token inside a server message, once bare and once with its `Bearer
 * ` prefix, so the two places must change together.
 */
const headers = {
  Authorization: "Bearer tok-7f3a9c",
  "X-App-Id": "100001",
  "X-Install-Id": "0123456789abcdef0123456789abcdef",
};
/**
 * A session that never changes, which leaves the outcome to the headers and the reply.
 */
const always = () => true;

let fake: FakeFetch;

beforeEach(() => {
  fake = useFakeUserDataBackend().fetch;
});

/**
 * A string goes out as it stands, so a case can supply a body it has encoded itself; other values
 * are encoded here once.
 */
function reply(body: unknown, status = 200): void {
  fake.answer({ status, body: typeof body === "string" ? body : JSON.stringify(body) });
}

describe("TunerUserDataApi.queryAll", () => {
  it("posts a signed query under the user-data base path with the session's headers", async () => {
    reply({ status: 0, data: { ReferenceA4: 442 } });
    expect(await TunerUserDataApi.queryAll(headers, always)).toEqual({ ReferenceA4: 442 });
    const [call] = fake.calls;
    expect(call?.url).toBe(`${TEST_BASE_URL}/cadenzo/api/secure/user/data/query`);
    expect(call?.method).toBe("POST");
    // A query has no parameters, yet `_request` still passes `{}` as its data, so an empty object
    // is sent.
    expect(call?.body).toBe("{}");
    expect(call?.headers).toMatchObject({
      authorization: headers.Authorization,
      "x-app-id": "100001",
      "x-install-id": headers["X-Install-Id"],
    });
    // Only the form of the signature is checked, 64 lowercase hex digits, not its value.
    expect(call?.headers["x-signature"]).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ["status 0 and data null", { status: 0, data: null }, {}],
    ["no data", { status: "0" }, {}],
    [
      "data as JSON text",
      { status: 0, data: '{"NoteNotation":"helmholtz"}' },
      { NoteNotation: "helmholtz" },
    ],
    [
      "the envelope as JSON text",
      JSON.stringify(JSON.stringify({ status: 0, data: { A: 1 } })),
      { A: 1 },
    ],
  ])("reads a reply with %s", async (_case, body, expected) => {
    // In the last case the body is encoded twice: the first decoding yields text, and `_asMap`
    // decodes that text into the envelope. Status `"0"` passes like `0` because the two are
    // compared as text.
    reply(body);
    expect(await TunerUserDataApi.queryAll(headers, always)).toEqual(expected);
  });

  it.each([
    ["data as a list", { status: 0, data: [442] }, "tuner user data invalid query data"],
    [
      "data as text that is not JSON",
      { status: 0, data: "442" },
      "tuner user data invalid query data",
    ],
    ["an error object", { status: 1, error: { message: "存储服务不可用" } }, "存储服务不可用"],
    ["a top-level message", { status: 2, message: "参数错误" }, "参数错误"],
    ["no message", { status: 1, error: { message: null } }, "tuner user data invalid response"],
    ["no status", { data: {} }, "tuner user data invalid response"],
    ["a body that is no object", [0], "tuner user data invalid response"],
  ])("fails a reply with %s", async (_case, body, message) => {
    // The text `442` decodes to a number, which `_asMap` turns down because it accepts only an
    // object. A null `message` counts as absent, so the fixed fallback text is used.
    reply(body);
    const error = await failureOf(TunerUserDataApi.queryAll(headers, always));
    expect(error).toBeInstanceOf(TunerUserDataStateError);
    expect(error.message).toBe(message);
  });

  it("fails with the request client's message and never carries the bearer token", async () => {
    // `failure` replaces the whole header value before the bare token. In the other order `(Bearer
    // tok-7f3a9c)` would become `(Bearer **)` and not `(**)`.
    reply(
      { error: { code: "SERVER_ERROR", message: "token tok-7f3a9c rejected (Bearer tok-7f3a9c)" } },
      500,
    );
    expect((await failureOf(TunerUserDataApi.queryAll(headers, always))).message).toBe(
      "token ** rejected (**)",
    );
    // The caller sees the request client's own wording, not the text of the error that fetch
    // raised.
    fake.answer({ fail: new TypeError("fetch failed") });
    expect((await failureOf(TunerUserDataApi.queryAll(headers, always))).message).toBe(
      "当前网络异常，请检查您的网络后重试",
    );
  });
});

describe("session binding of a request", () => {
  it("sends nothing for a session that changed before the call", async () => {
    // `_request` asks the predicate before it builds a client, hence a message without "before
    // send".
    const error = await failureOf(TunerUserDataApi.queryAll(headers, () => false));
    expect(error.message).toBe("tuner user data session changed");
    expect(fake.calls).toHaveLength(0);
  });

  it("refuses to sign once the session moved on while the request waited in the client", async () => {
    let checks = 0;
    // The counter makes the first check, in `_request`, pass (0 === 0) and the next one fail (1
    // === 0), which puts the change between preparing and signing.
    const error = await failureOf(TunerUserDataApi.queryAll(headers, () => checks++ === 0));
    expect(error.message).toBe("tuner user data session changed before send");
    expect(fake.calls).toHaveLength(0);
  });

  it.each([
    ["no Authorization", { "X-App-Id": "100001", "X-Install-Id": "seed" }],
    ["two different ones", { ...headers, authorization: "Bearer other" }],
  ])("refuses to sign a request with %s", async (_case, requestHeaders) => {
    // The session stays current here. Zero or two distinct values both make `singleAuthorization`
    // return undefined, and with no single value to bind to, the signer refuses.
    const error = await failureOf(TunerUserDataApi.queryAll(requestHeaders, always));
    expect(error.message).toBe("tuner user data session changed before send");
    expect(fake.calls).toHaveLength(0);
  });

  it("does not send the retry a response hook fills with refreshed headers", async () => {
    class RefreshingHook implements VQRequestResponseHook {
      onBusinessErrorAction() {
        return Promise.resolve(
          VQRequestBusinessErrorAction.retry({ Authorization: "Bearer fresh" }),
        );
      }
    }
    // The signer is bound to the `Authorization` value of the original call. The retry carries
    // `Bearer fresh` instead, so it is refused at signing and the call count stays at 1.
    VQRequestManager.instance.registerGlobalHooks([], [new RefreshingHook()]);
    reply({ status: 401, error: { code: "TOKEN_INVALID", message: "登录已失效" } }, 401);
    const error = await failureOf(TunerUserDataApi.saveAll({ ReferenceA4: 443 }, headers, always));
    expect(error.message).toBe("tuner user data session changed before send");
    expect(fake.calls).toHaveLength(1);
  });
});

describe("TunerUserDataApi.saveAll", () => {
  it("posts the values and sends nothing for an empty map", async () => {
    // An empty map returns before `_request`, so no answer has to be prepared and the save below
    // is still `calls[0]`.
    await TunerUserDataApi.saveAll({}, headers, always);
    expect(fake.calls).toHaveLength(0);
    reply({ status: 0, data: { ignored: true } });
    await TunerUserDataApi.saveAll({ ReferenceA4: 443, NoteNotation: "numbered" }, headers, always);
    expect(fake.calls[0]?.url).toBe(`${TEST_BASE_URL}/cadenzo/api/secure/user/data/save`);
    expect(fake.calls[0]?.body).toBe('{"ReferenceA4":443,"NoteNotation":"numbered"}');
  });

  it("gives up after 10 seconds and cancels the request", async () => {
    const time = new FakeTimers();
    const signals: (AbortSignal | null | undefined)[] = [];
    // The wrapper keeps the abort signal of the request and hands the call on to the fake fetch,
    // so cancellation can be observed from outside.
    VQRequestManager.instance.useFetchForTesting((input, init) => {
      signals.push(init.signal);
      return fake.fetch(input, init);
    });
    fake.answer({ hang: true });
    // The failure is awaited through `failureOf` before the clock moves, so the rejection already
    // has a handler when the limit strikes.
    const pending = failureOf(
      TunerUserDataApi.saveAll({ DisplayStyle: "simple" }, headers, always, time),
    );
    // One millisecond short of the limit of 10,000 the request must still be running; the single
    // step after it reaches the limit exactly.
    await time.advanceAsync(9_999);
    expect(signals[0]?.aborted).toBe(false);
    await time.advanceAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error.message).toBe("tuner user data request timeout: /api/secure/user/data/save");
    expect((error as TimeoutException).limitMs).toBe(10_000);
    expect(signals[0]?.aborted).toBe(true);
    // The limit must leave no timer armed once the call has failed.
    expect(time.pendingCount).toBe(0);
  });
});
