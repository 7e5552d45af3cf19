/*
 * Drives the request client from a config through hooks and signing to the result or error the
 * caller gets, over a fake fetch. The tests script replies in the fake, send through a client, and
 * check both the result and the calls the fake recorded, so a wrong number of sends shows up as
 * well as a wrong answer. The clock is pinned before each test and the spies are undone after it.
 * Replies and transport come first, then request hooks, response hooks with their single retry,
 * overlap and cancelling, and last the masking of the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VqUtils } from "vq_utility";
import type { VQJsonValue } from "../json/vq_json_value";
import { VQHttpMethod } from "../model/vq_http_method";
import { VQRequestAuthPolicy } from "../model/vq_request_auth_policy";
import { VQRequestConfig } from "../model/vq_request_config";
import type { VQRequestConfigInit } from "../model/vq_request_config";
import type { VQRequestHook, VQRequestHookContext } from "../protocol/vq_request_hook_protocol";
import { VQRequestHookResult } from "../protocol/vq_request_hook_protocol";
import type {
  VQRequestBusinessErrorContext,
  VQRequestResponseHook,
} from "../protocol/vq_response_hook_protocol";
import {
  VQRequestBusinessErrorAction,
  VQRequestBusinessErrorActionType,
} from "../protocol/vq_response_hook_protocol";
import {
  FakeFetch,
  TEST_BASE_URL,
  TEST_SECRET,
  captureLogs,
  makeClient,
  setUpManager,
  testConfig,
} from "../testing/request_client_fixture";
import type { FakeAnswer } from "../testing/request_client_fixture";

/**
 * The text of a network failure, expected both as the error's message and inside its raw map.
 */
const NETWORK = "当前网络异常，请检查您的网络后重试";

/**
 * Gives a session-policy post of {"a":1}. init is spread last, so a test overrides just the fields
 * it names.
 */
function post(init: Partial<VQRequestConfigInit> = {}): VQRequestConfig {
  return new VQRequestConfig({
    path: "/api/a",
    method: VQHttpMethod.post,
    data: { a: 1 },
    authPolicy: VQRequestAuthPolicy.session,
    ...init,
  });
}

/** A response hook that answers from a list and remembers what it saw. */
class ScriptedResponseHook implements VQRequestResponseHook {
  readonly seen: VQRequestBusinessErrorContext[] = [];

  constructor(
    private readonly _answer: (
      context: VQRequestBusinessErrorContext,
    ) => VQRequestBusinessErrorAction,
  ) {}

  /**
   * The context is recorded before the answer is worked out, so a call whose answer throws still
   * counts as seen. As the method is not async, such a throw leaves it directly instead of as a
   * rejected promise.
   */
  onBusinessErrorAction(context: VQRequestBusinessErrorContext) {
    this.seen.push(context);
    return Promise.resolve(this._answer(context));
  }
}

/**
 * Gives the second hook of a chain a class of its own, so the two differ by constructor as well as
 * by instance.
 */
class OtherResponseHook extends ScriptedResponseHook {}

class HeaderHook implements VQRequestHook {
  readonly seen: VQRequestHookContext[] = [];

  constructor(private readonly _headers: Record<string, string>) {}

  beforeRequest(context: VQRequestHookContext) {
    this.seen.push(context);
    return Promise.resolve(new VQRequestHookResult(this._headers));
  }
}

/**
 * A promise with its resolve handed out, so a test can hold a hook open, act, and then let it go
 * on. The promise executor runs at once, so resolve is set before it is returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The nested error object yields the code TOKEN_INVALID, so this reply reaches the response hooks;
 * if they do not retry, its message becomes the error's message.
 */
const tokenInvalid: FakeAnswer = {
  status: 401,
  body: JSON.stringify({ error: { code: "TOKEN_INVALID", message: "登录已过期" } }),
};

beforeEach(() => {
  captureLogs();
  // Pins the clock so that timestamps and trace ids can be foretold. A test that needs a later
  // time queues one-off values on the same spy.
  vi.spyOn(VqUtils, "getSystemTimeStampMillSecond").mockReturnValue(1_700_000_000_000);
});
afterEach(() => vi.restoreAllMocks());

describe("replies", () => {
  // Both bytes lie above 127, so decoding them as us-ascii has to fail.
  const latin = new Uint8Array([0x80, 0xe9]);
  // Each row gives a reply and either the data or the error fields it must lead to. The limit rows
  // count the two quotes: 1024 * 1024 - 2 letters make a body of exactly 1,048,576 bytes, which is
  // still accepted, and one letter more makes 1,048,577, which is refused. The refusal keeps the
  // reply's status, because the status is known before the body is read.
  it.each<[string, FakeAnswer, Record<string, unknown>]>([
    ["a JSON object", { body: '{"a":1}' }, { data: { a: 1 } }],
    ["JSON null", { body: "null" }, { data: undefined }],
    [
      "2xx with an error envelope is a success",
      { body: '{"code":"E1","message":"m"}' },
      { data: { code: "E1", message: "m" } },
    ],
    [
      "a 64-bit uid keeps every digit",
      { body: '{"uid":12345678901234567890}' },
      { data: { uid: 12345678901234567890n } },
    ],
    [
      "2xx with an empty body",
      { status: 201, body: "" },
      { statusCode: 201, message: "服务响应格式异常", raw: { errorCode: "invalidResponse" } },
    ],
    [
      "2xx that is not JSON",
      { body: "<html>", contentType: "text/html" },
      { statusCode: 200, message: "服务响应格式异常", raw: { errorCode: "invalidResponse" } },
    ],
    [
      "500 with a list",
      { status: 500, body: "[1]" },
      { statusCode: 500, message: "服务响应格式异常", raw: { errorCode: "invalidResponse" } },
    ],
    [
      "502 that is not JSON",
      { status: 502, body: "Bad Gateway", contentType: "text/plain" },
      { statusCode: 502, message: "服务响应格式异常", raw: { errorCode: "invalidResponse" } },
    ],
    [
      "404 whose status is 0 has no business error",
      { status: 404, body: '{"status":"0","message":"m"}' },
      { statusCode: 404, message: "HTTP 404", raw: { status: "0", message: "m" } },
    ],
    [
      "401 with an error map",
      tokenInvalid,
      {
        statusCode: 401,
        message: "登录已过期",
        raw: { error: { code: "TOKEN_INVALID", message: "登录已过期" } },
      },
    ],
    [
      "400 with errorCode and msg",
      { status: 400, body: '{"errorCode":7,"msg":"坏了"}' },
      { statusCode: 400, message: "坏了" },
    ],
    [
      "JSON with invalid UTF-8 bytes",
      { body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      { message: "VQResponseDecodeException: Invalid utf-8 bytes in the response body" },
    ],
    [
      "us-ascii text with a byte above 127",
      { status: 500, body: latin, contentType: "text/plain; charset=US-ASCII" },
      { message: "VQResponseDecodeException: Invalid us-ascii bytes in the response body" },
    ],
    [
      "a reply of exactly the body limit",
      { body: `"${"x".repeat(1024 * 1024 - 2)}"` },
      { data: "x".repeat(1024 * 1024 - 2) },
    ],
    [
      "a reply one byte past the body limit",
      { body: `"${"x".repeat(1024 * 1024 - 1)}"` },
      { statusCode: 200, message: "服务响应格式异常", raw: { errorCode: "invalidResponse" } },
    ],
    [
      "an error reply past the body limit",
      { status: 500, body: `{"m":"${"x".repeat(2 * 1024 * 1024)}"}` },
      { statusCode: 500, message: "服务响应格式异常", raw: { errorCode: "invalidResponse" } },
    ],
    [
      "the network fails",
      { fail: new TypeError("fetch failed") },
      { message: NETWORK, raw: { errorCode: "networkError", message: NETWORK } },
    ],
  ])("%s", async (_name, answer, expected) => {
    const fake = new FakeFetch().answer(answer);
    const result = await makeClient(fake).request(post());
    // Asks for the key and not its value: the JSON null row expects data to be undefined and is
    // still a success.
    if ("data" in expected) {
      expect(result.error).toBeUndefined();
      expect(result.data).toEqual(expected.data);
    } else {
      expect(result.data).toBeUndefined();
      expect(result.error).toMatchObject({ isCancelled: false, isTooFrequent: false, ...expected });
      // toMatchObject ignores fields it is not told about, so a missing status is checked apart.
      // The us-ascii row matters here: its reply came with status 500, yet the decode failure
      // reports none.
      if (!("statusCode" in expected)) expect(result.error?.statusCode).toBeUndefined();
      // This picks out the two decode failures, which carry no raw value. A row that names a
      // status but no raw, such as the 400 with errorCode and msg, leaves raw unchecked.
      if (!("raw" in expected) && !("statusCode" in expected)) {
        expect(result.error?.raw).toBeUndefined();
      }
    }
  });

  it("decodes a text reply by its charset, Latin-1 by default", async () => {
    const seen: VQJsonValue[] = [];
    // Without a charset each byte becomes the character of the same number, so 0x80 gives U+0080
    // and not the euro sign that TextDecoder's "latin1" label, which means windows-1252, would
    // give. In the second reply 0xc3 0xa9 is the UTF-8 form of "é"; the charset is quoted and in
    // capitals and must still be recognised.
    const fake = new FakeFetch().answer(
      { body: new Uint8Array([0x22, 0x80, 0xe9, 0x22]), contentType: "text/plain" },
      {
        body: new Uint8Array([0x22, 0xc3, 0xa9, 0x22]),
        contentType: 'text/plain; charset="UTF-8"',
      },
    );
    const client = makeClient(fake);
    // The comma expression stores the decoded value and then returns it, so seen shows what
    // decoding made of the bytes.
    const parser = { parse: (value: VQJsonValue) => (seen.push(value), value) };
    await client.request(post(), { parser });
    await client.request(post(), { parser });
    expect(seen).toEqual(["\u0080é", "é"]);
  });

  it("fails with the parser's text when the parser throws, and hands it the object", async () => {
    const fake = new FakeFetch().answer({ body: '{"code":"E1"}' });
    let seen: VQJsonValue | undefined;
    const result = await makeClient(fake).request(post(), {
      parser: {
        parse: (value) => {
          seen = value;
          throw new Error("bad shape");
        },
      },
    });
    // The parser receives the whole object, its code entry included, since a 2xx reply is not
    // searched for a business error.
    expect(seen).toEqual({ code: "E1" });
    expect(result.error).toMatchObject({ message: "Error: bad shape" });
    expect(result.error?.statusCode).toBeUndefined();
  });
});

describe("transport", () => {
  it("sends the signed headers and the compact JSON body", async () => {
    const fake = new FakeFetch();
    await makeClient(fake).request(post({ data: { a: 1, b: "调" } }));
    const [call] = fake.calls;
    expect(call).toMatchObject({
      url: `${TEST_BASE_URL}/api/a`,
      method: "POST",
      body: '{"a":1,"b":"调"}',
    });
    // The transport adds the charset because a body goes out; the get test below has no body and
    // expects the bare type.
    expect(call?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(call?.headers["x-signature"]).toMatch(/^[0-9a-f]{64}$/);
  });

  it("replaces the query of a get by the data entries and sends no body", async () => {
    const fake = new FakeFetch();
    await makeClient(fake).request(
      new VQRequestConfig({
        path: "/api/list?old=1",
        method: VQHttpMethod.get,
        data: { page: 2, q: "a b" },
        authPolicy: VQRequestAuthPolicy.public,
      }),
    );
    // Assigning the search part replaces the path's own old=1 entirely, and URLSearchParams writes
    // the space in "a b" as a plus sign.
    expect(fake.calls[0]?.url).toBe(`${TEST_BASE_URL}/api/list?page=2&q=a+b`);
    expect(fake.calls[0]?.body).toBeUndefined();
    expect(fake.calls[0]?.headers["content-type"]).toBe("application/json");
  });

  // Base and path are joined as plain text before they are parsed. With the base "https:" the
  // joined text still parses, but the first segment of the path becomes the host; the base alone
  // does not parse, so there is no origin to match and the request is refused. The same holds for
  // the other two incomplete bases.
  it.each<[string, string, Partial<VQRequestConfigInit>, string]>([
    [
      "a path that extends the host",
      TEST_BASE_URL,
      { path: ".attacker.test/steal" },
      'VQInvalidRequestException: The request path must begin with "/"',
    ],
    [
      "a path without its slash",
      TEST_BASE_URL,
      { path: "api/a" },
      'VQInvalidRequestException: The request path must begin with "/"',
    ],
    ...["https:", "https://", "https:/"].map((base): [string, string, { path: string }, string] => [
      `the incomplete base URL ${base}, which lets the path name the host`,
      base,
      { path: "/attacker.test/steal" },
      "VQInvalidRequestException: The request URL leaves the origin of its base URL",
    ]),
    [
      "an invalid URL",
      "not a url",
      { path: "/api/a" },
      "VQInvalidRequestException: Invalid URL: not a url/api/a",
    ],
    [
      "a header value with a line break",
      TEST_BASE_URL,
      { headers: { "X-Custom": "a\r\nb" } },
      "VQInvalidRequestException: Invalid value of HTTP header: X-Custom",
    ],
  ])("refuses %s before any hook runs or anything is sent", async (_name, base, init, message) => {
    const fake = new FakeFetch();
    const manager = setUpManager(fake);
    const hook = new HeaderHook({ Authorization: "Bearer token" });
    manager.registerGlobalHooks([hook]);
    const result = await manager.getRequestClient(base).request(post(init));
    expect(result.error?.message).toBe(message);
    expect(result.error?.raw).toBeUndefined();
    expect(fake.calls).toHaveLength(0);
    // Header values are checked in the transport's send, which takes the finished headers, so
    // nothing is asserted about the hook for that row. The URL rows must fail before a hook hands
    // out its token.
    if (init.headers === undefined) expect(hook.seen).toHaveLength(0);
  });

  it.each([301, 302, 303, 307, 308])(
    "answers a %i as the failure it is and never follows it",
    async (status) => {
      const fake = new FakeFetch().answer({ status, body: "", contentType: null });
      const result = await makeClient(fake).request(post());
      // An empty body cannot be read as JSON, so the error is invalidResponse, but it keeps the
      // redirect's real status.
      expect(result.error).toMatchObject({ statusCode: status, bizErrorCode: "invalidResponse" });
      // A single entry means a single call, and "manual" tells fetch to hand the redirect back
      // instead of following it.
      expect(fake.redirectModes).toEqual(["manual"]);
    },
  );

  it("answers a browser's opaque redirect as an invalid reply without a status", async () => {
    // Has the shape fetch gives a browser for an unfollowed redirect. There is no body field, so
    // the transport finds no reader and takes the reply as zero bytes.
    const opaque = { type: "opaqueredirect" as const, status: 0, headers: new Headers() };
    const result = await makeClient(
      new FakeFetch().answer({
        response: { ...opaque, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) },
      }),
    ).request(post());
    expect(result.error).toMatchObject({ message: "服务响应格式异常" });
    // Status 0 is no HTTP status, so the error leaves it out.
    expect(result.error?.statusCode).toBeUndefined();
  });
});

describe("request hooks", () => {
  it("adds the hooks' headers, later hooks winning, and shows each hook the attempt's config", async () => {
    const fake = new FakeFetch();
    const manager = setUpManager(fake);
    // The two hooks spell the name in different letter case, yet it counts as one header: the
    // second hook's token displaces the first's, while X-Extra, which the first hook alone sets,
    // stays.
    const first = new HeaderHook({ authorization: "Bearer one", "X-Extra": "1" });
    class SecondHook extends HeaderHook {}
    const second = new SecondHook({ Authorization: "Bearer two" });
    manager.registerGlobalHooks([first, second]);
    const config = post({ headers: { "X-Own": "own" } });
    await manager.getRequestClient(TEST_BASE_URL).request(config);
    // toBe asks for the very same object, so both hooks see the caller's config and not a copy
    // that already holds another hook's headers.
    expect(first.seen[0]?.config).toBe(config);
    expect(second.seen[0]?.config).toBe(config);
    expect(fake.calls[0]?.headers).toMatchObject({
      authorization: "Bearer two",
      "x-extra": "1",
      "x-own": "own",
    });
  });

  it("runs no request hook for bypass", async () => {
    const fake = new FakeFetch();
    const manager = setUpManager(fake);
    const hook = new HeaderHook({ Authorization: "Bearer hook" });
    manager.registerGlobalHooks([hook]);
    // The hook is registered as usual, so the policy alone is what keeps it from running.
    await manager
      .getRequestClient(TEST_BASE_URL)
      .request(post({ authPolicy: VQRequestAuthPolicy.bypass }));
    expect(hook.seen).toHaveLength(0);
    expect(fake.calls[0]?.headers.authorization).toBeUndefined();
  });

  it("fails the attempt with a hook's exception text and sends nothing", async () => {
    const fake = new FakeFetch();
    const manager = setUpManager(fake);
    manager.registerGlobalHooks([
      { beforeRequest: () => Promise.reject(new Error("请求准备期间用户 SDK 已重新配置。")) },
    ]);
    const result = await manager.getRequestClient(TEST_BASE_URL).request(post());
    // The "Error: " in front comes from turning the thrown error into text; the hook's own message
    // follows unchanged.
    expect(result.error?.message).toBe("Error: 请求准备期间用户 SDK 已重新配置。");
    expect(fake.calls).toHaveLength(0);
  });
});

describe("response hooks", () => {
  // The name is in lower case while the requests below set "Authorization", so the retry must
  // replace the old token without regard to case, or both would be sent.
  const retry = VQRequestBusinessErrorAction.retry({ authorization: "Bearer new" });

  // Each row lists the hooks' answers in order, the number of sends and the final message. The
  // second reply is a 500 with an empty object, so "HTTP 500" as the message shows that the
  // retry's reply became the answer and not the first one.
  it.each<[string, VQRequestBusinessErrorAction[], number, string]>([
    [
      "none from every hook fails with the reply",
      [VQRequestBusinessErrorAction.none()],
      1,
      "登录已过期",
    ],
    ["handled stops the chain", [VQRequestBusinessErrorAction.handled(), retry], 1, "登录已过期"],
    ["retry sends once more", [retry], 2, "HTTP 500"],
    [
      "none then retry: the next hook counts",
      [VQRequestBusinessErrorAction.none(), retry],
      2,
      "HTTP 500",
    ],
  ])("%s", async (_name, answers, requests, message) => {
    const fake = new FakeFetch().answer(tokenInvalid, { status: 500, body: "{}" });
    const hooks = answers.map((answer, i) =>
      i === 0 ? new ScriptedResponseHook(() => answer) : new OtherResponseHook(() => answer),
    );
    const result = await makeClient(fake, { responseHooks: hooks }).request(post());
    expect(fake.calls).toHaveLength(requests);
    expect(result.error?.message).toBe(message);
    // The second hook of this row would ask for a retry, so besides the send count the test makes
    // sure it was not even called.
    if (answers[0]?.type === VQRequestBusinessErrorActionType.handled) {
      expect((hooks[1] as ScriptedResponseHook).seen).toHaveLength(0);
    }
  });

  it("skips a hook that throws and takes the next one's answer", async () => {
    const fake = new FakeFetch().answer(tokenInvalid, { body: '{"ok":true}' });
    // A throwing hook counts as having no answer: the chain goes on, the next hook's retry is
    // taken, and the second reply becomes the result.
    const failing = new ScriptedResponseHook(() => {
      throw new Error("session changed");
    });
    const result = await makeClient(fake, {
      responseHooks: [failing, new OtherResponseHook(() => retry)],
    }).request(post());
    expect(result.data).toEqual({ ok: true });
  });

  it("gives the hooks the code, message, path and the request's own headers", async () => {
    const fake = new FakeFetch().answer(tokenInvalid);
    const hook = new ScriptedResponseHook(() => VQRequestBusinessErrorAction.none());
    await makeClient(fake, { responseHooks: [hook] }).request(
      post({ headers: { Authorization: "Bearer old" } }),
    );
    expect(hook.seen[0]).toMatchObject({
      code: "TOKEN_INVALID",
      message: "登录已过期",
      path: "/api/a",
      headers: { Authorization: "Bearer old" },
    });
    // Writing to a frozen object throws in strict code, so a hook cannot alter the headers through
    // its context.
    expect(Object.isFrozen(hook.seen[0]?.headers)).toBe(true);
  });

  it("retries once with the new headers and fresh transient headers, never twice", async () => {
    // Counts from 1, so nonce-1 belongs to the first attempt and nonce-2 to the retry. The names
    // match only if each attempt draws exactly one random string.
    let nonce = 0;
    vi.spyOn(VqUtils, "generateRandomString").mockImplementation(() => `nonce-${++nonce}`);
    // One reading for each attempt, the second 500 ms later. A further reading during the first
    // attempt would use up the later value, and the retry would get the pinned time and fail the
    // timestamp check.
    vi.spyOn(VqUtils, "getSystemTimeStampMillSecond")
      .mockReturnValueOnce(1_700_000_000_000)
      .mockReturnValueOnce(1_700_000_000_500);
    // Three replies are queued though two are due, so a client that retried again would get an
    // answer and show up as a third call.
    const fake = new FakeFetch().answer(tokenInvalid, tokenInvalid, tokenInvalid);
    const hook = new ScriptedResponseHook(() => retry);
    const result = await makeClient(fake, { responseHooks: [hook] }).request(
      post({ headers: { Authorization: "Bearer old" } }),
    );
    expect(fake.calls).toHaveLength(2);
    // The hook is asked about the second failure too and wants another retry, but that wish is not
    // followed; the second 401 is the result.
    expect(hook.seen).toHaveLength(2);
    const [first, second] = fake.calls;
    expect(first?.headers).toMatchObject({ authorization: "Bearer old", "x-nonce": "nonce-1" });
    expect(second?.headers).toMatchObject({
      authorization: "Bearer new",
      "x-timestamp": "1700000000500",
      "x-nonce": "nonce-2",
      "x-trace-id": "trace-1700000000500-nonce-2",
    });
    // The time and the nonce are new, so the signature has to be made again and not carried over
    // from the first attempt.
    expect(second?.headers["x-signature"]).not.toBe(first?.headers["x-signature"]);
    expect(result.error).toMatchObject({ statusCode: 401, message: "登录已过期" });
  });
});

describe("one request at a time and cancel", () => {
  it("refuses an overlapping request at once and completes the first", async () => {
    const fake = new FakeFetch().answer({ body: '{"n":1}' });
    const client = makeClient(fake);
    // Left unawaited on purpose of the overlap: the next call comes in the same turn, so the
    // client must mark itself busy before its first await.
    const first = client.request(post());
    const second = await client.request(post());
    expect(second.error).toMatchObject({ message: "请求过于频繁", isTooFrequent: true });
    // The refusal is made locally without any reply, so there is nothing raw to report.
    expect(second.error?.raw).toBeUndefined();
    expect((await first).data).toEqual({ n: 1 });
    expect(client.isBusy).toBe(false);
    expect(fake.calls).toHaveLength(1);
  });

  it("ends a request in its transport as cancelled, without a retry", async () => {
    const fake = new FakeFetch().answer({ hang: true });
    const hook = new ScriptedResponseHook(() => VQRequestBusinessErrorAction.retry({}));
    const client = makeClient(fake, { responseHooks: [hook] });
    const pending = client.request(post());
    // Waits until fetch has been called. A cancel before that would end the request ahead of its
    // transport, which is the case of the next test.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    client.cancel();
    const result = await pending;
    expect(result.error).toMatchObject({ message: "Request cancelled", isCancelled: true });
    expect(result.error?.bizErrorCode).toBeUndefined();
    // A cancelled exchange is not a business error, so the hook that would have asked for a retry
    // is not consulted.
    expect(hook.seen).toHaveLength(0);
    expect(client.isBusy).toBe(false);
  });

  it("does not send a request that was cancelled while its hooks ran", async () => {
    const fake = new FakeFetch();
    const manager = setUpManager(fake);
    // Keeps the request hook pending, so that the cancel falls after the request has started and
    // before anything is sent.
    const gate = deferred<VQRequestHookResult>();
    manager.registerGlobalHooks([{ beforeRequest: () => gate.promise }]);
    const client = manager.getRequestClient(TEST_BASE_URL);
    const pending = client.request(post());
    client.cancel();
    // The hook still finishes normally after the cancel, so the client has to check for a cancel
    // once the hooks are done and before it sends.
    gate.resolve(new VQRequestHookResult({ Authorization: "Bearer late" }));
    expect((await pending).error).toMatchObject({
      message: "Request cancelled",
      isCancelled: true,
    });
    expect(fake.calls).toHaveLength(0);
  });

  it("does not send the retry of a request cancelled during its response hooks", async () => {
    const fake = new FakeFetch().answer(tokenInvalid);
    const gate = deferred<VQRequestBusinessErrorAction>();
    const hook = new ScriptedResponseHook(() => VQRequestBusinessErrorAction.none());
    // Replaces the method on this one instance, so the answer waits for the gate and the scripted
    // one is not used.
    hook.onBusinessErrorAction = () => gate.promise;
    const client = makeClient(fake, { responseHooks: [hook] });
    const pending = client.request(post());
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    client.cancel();
    // The retry is asked for after the cancel; the cancel wins and the number of calls stays at
    // one.
    gate.resolve(VQRequestBusinessErrorAction.retry({ Authorization: "Bearer new" }));
    expect((await pending).error?.isCancelled).toBe(true);
    expect(fake.calls).toHaveLength(1);
  });

  it("changes nothing when cancelled while idle", async () => {
    const fake = new FakeFetch().answer({ body: "[]" });
    const client = makeClient(fake);
    // With no request running, a cancel must leave no mark behind that would end the next request.
    client.cancel();
    expect((await client.request(post())).data).toEqual([]);
  });
});

describe("request log", () => {
  // These values are placed in bodies, headers and URLs by the tests below and then searched for
  // in the whole log text.
  const phone = "13800138000";
  const token = "tok-SECRET-access-0001";
  const smsCode = "246810";

  it("masks tokens, phone numbers, codes and the secret in every line", async () => {
    const logs = captureLogs();
    // The replies repeat the token and the nickname under several spellings, such as accessToken,
    // refresh_token, access_token and NickName, so masking has to recognise a key in more than one
    // form.
    const fake = new FakeFetch().answer(
      {
        status: 401,
        body: JSON.stringify({
          error: { code: "TOKEN_INVALID", message: "过期" },
          data: { accessToken: token, refresh_token: token, phoneNumber: phone },
        }),
      },
      {
        body: JSON.stringify({
          data: { access_token: token, user: { NickName: "琴", name: "n" } },
        }),
      },
    );
    const hook = new ScriptedResponseHook(() =>
      VQRequestBusinessErrorAction.retry({ Authorization: `Bearer ${token}` }),
    );
    const client = makeClient(fake, { responseHooks: [hook] }, testConfig({ logEnabled: true }));
    await client.request(
      post({
        data: { phone, smsCode, access_token: token, "nick-name": "琴", name: "visible" },
        headers: { Authorization: `Bearer ${token}` },
      }),
    );
    const text = logs.lines().join("\n");
    for (const secret of [phone, token, smsCode, TEST_SECRET, "device-id-cipher-text", "琴"]) {
      expect(text).not.toContain(secret);
    }
    // The searches above would pass on an empty log as well. These lines show that the entries
    // were written, with the key kept and its value replaced.
    expect(text).toContain('"X-Device-Id": "**"');
    expect(text).toContain('"access_token": "**"');
    expect(text).toContain('"NickName": "**"');
    // An ordinary name stays readable, which shows that masking goes by key and does not blank the
    // body as a whole.
    expect(text).toContain('"name": "visible"');
    // The retry line names the header the hook supplied but not its value, and attempts are
    // counted from 1.
    expect(logs.messages()).toEqual(
      expect.arrayContaining([
        "业务错误 code=TOKEN_INVALID status=401 api=/api/a attempt=1",
        "业务错误 hook 触发重试 api=/api/a code=TOKEN_INVALID headers=Authorization",
      ]),
    );
    const requestLine = logs.messages().find((message) => message.startsWith("-> "));
    // The method and full URL come first, and the body follows on a second line of the same log
    // message.
    expect(requestLine?.startsWith(`-> POST ${TEST_BASE_URL}/api/a\n  Body/Params :{`)).toBe(true);
  });

  it("masks query values and sensitive headers of the account services in URLs and headers", async () => {
    const logs = captureLogs();
    const fake = new FakeFetch().answer(tokenInvalid);
    // One request puts sensitive values in three places at once: the query of its path, its
    // headers and its body.
    await makeClient(fake, {}, testConfig({ logEnabled: true })).request(
      post({
        path: `/api/a?mobile=${phone}&ticket=t-1`,
        headers: { "X-Sign": "s-1", "X-Api-Key": "k-1", "X-Session": "session-1" },
        data: { verifyCode: smsCode, email: "a@b.test", account: "acc-1" },
      }),
    );
    const text = logs.lines().join("\n");
    for (const secret of [phone, "t-1", "s-1", "k-1", "session-1", smsCode, "a@b.test", "acc-1"]) {
      expect(text).not.toContain(secret);
    }
    // The path is masked in the business error line too: the names mobile and ticket stay, their
    // values do not.
    expect(logs.messages()).toEqual(
      expect.arrayContaining([
        "业务错误 code=TOKEN_INVALID status=401 api=/api/a?mobile=**&ticket=** attempt=1",
      ]),
    );
  });

  it("writes nothing while the log switch is off", async () => {
    const logs = captureLogs();
    // Built without the logEnabled setting that the two tests above pass. The 401 reply is one
    // that writes business error lines when the log is on.
    const client = makeClient(new FakeFetch().answer(tokenInvalid));
    // Drops whatever was recorded up to here, so the count of zero speaks for the request alone.
    logs.clear();
    await client.request(post());
    expect(logs.records).toHaveLength(0);
  });
});
