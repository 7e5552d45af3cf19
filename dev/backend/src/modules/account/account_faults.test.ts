// Faults of the account backend as the stand-in scripts them: each gives its account error and
// leaves the stored session as it was; a refresh whose reply is lost is recovered.
import { beforeEach, describe, expect, it } from "vitest";
import { SmsCodeEnum, VQUserLoggedIn, VQUserLoggedOut } from "vq_user_sdk";
import { TimeoutException } from "vq_utility";
import type { ScriptedReply } from "../../reply_script";
import {
  type AccountHarness,
  useAccountHarness,
  USER_PATH,
} from "../../testing/account_client_harness";

/**
 * The harness is fetched again before each test through this function, so no test holds on to the
 * harness of an earlier one.
 */
const harnessOf = useAccountHarness();
let harness: AccountHarness;
beforeEach(() => {
  harness = harnessOf();
});

const HOUR = 60 * 60 * 1000;
const LOGIN = `${USER_PATH}phone/login`;

/**
 * Builds a login reply that is valid except for what the caller changes. The changes are spread
 * last and so replace the defaults, which leaves the changed field or outcome as the only ground
 * for a refusal. Expiries are text and the uid is a number, as the account module sends them.
 */
function authReply(changes: Record<string, unknown>, outcome = "UPGRADED"): ScriptedReply {
  return {
    path: LOGIN,
    body: {
      status: "0",
      data: {
        outcome,
        auth: {
          loginState: "LOGGED_IN",
          authState: "AUTHENTICATED",
          uid: 100000,
          accessToken: "at",
          refreshToken: "rt",
          accessExpiresIn: "9999999999999",
          refreshExpiresIn: "9999999999999",
          serverTime: "1",
          ...changes,
        },
      },
    },
  };
}

describe("account faults against the stand-in", () => {
  // Each row gives the scripted reply and the part of the error that must match. A "status" other
  // than "0" is an error even under HTTP 200, and its text becomes the code. A body that is not
  // JSON gives the client's own "invalidResponse" instead.
  it.each<[string, ScriptedReply, Record<string, unknown>]>([
    [
      "a 503 with a JSON body",
      { path: LOGIN, status: 503, body: { status: "SERVICE_BUSY", message: "稍后再试" } },
      { code: "SERVICE_BUSY", message: "稍后再试", statusCode: 503, retryable: true },
    ],
    [
      "a 404 that is not JSON",
      { path: LOGIN, status: 404, text: "not found" },
      { code: "invalidResponse", message: "Request failed.", statusCode: 404, retryable: false },
    ],
    [
      "a 200 whose envelope carries an error",
      { path: LOGIN, body: { status: "SMS_CODE_EXPIRED", message: "验证码已过期" } },
      {
        code: "SMS_CODE_EXPIRED",
        message: "验证码已过期",
        statusCode: undefined,
        retryable: false,
      },
    ],
    [
      "a uid given as text",
      authReply({ uid: "100000" }),
      { code: "response_parse_failed", message: "UID must be a lossless positive Long." },
    ],
    [
      "a login answered with a guest session",
      authReply({ loginState: "LOGGED_OUT", authState: "ANONYMOUS" }),
      { code: "response_parse_failed", message: "Invalid session identity combination." },
    ],
    [
      "a bind outcome for a login",
      authReply({}, "BOUND"),
      { code: "response_parse_failed", message: "Unknown authentication outcome." },
    ],
    [
      "an expiry given as a number",
      authReply({ accessExpiresIn: 9999999999999 }),
      { code: "response_parse_failed", message: "Invalid millisecond timestamp: accessExpiresIn." },
    ],
    [
      "a dropped connection",
      { path: LOGIN, drop: true },
      { code: "networkError", statusCode: 0, retryable: true },
    ],
  ])(
    "%s fails the login with its error and keeps the guest session",
    async (_name, reply, error) => {
      const { client } = harness.launch();
      await client.start();
      // Both values are taken before the fault, so that the checks at the end compare with the
      // guest session as it was and not with any valid session.
      const stored = harness.storedSession();
      const token = client.sessionAccessToken;
      // The reply is tied to the login path. The code request that comes next is therefore still
      // answered by the account module, and the fault waits for the login.
      harness.backend.script.add([reply]);
      await client.sendPhoneCode("13900000001", SmsCodeEnum.login);
      await expect(client.loginPhone("13900000001", "000000")).rejects.toMatchObject(error);
      // The stored session is text, so this compares the whole record and would notice any
      // rewritten field.
      expect(harness.storedSession()).toBe(stored);
      expect(client.state).toBeInstanceOf(VQUserLoggedOut);
      expect(client.sessionAccessToken).toBe(token);
    },
  );

  it("aborts a request past the time limit and fails with the time-out error", async () => {
    const { client } = harness.launch("device-1", { requestTimeoutMillis: 200 });
    await client.start();
    const stored = harness.storedSession();
    // The reply is held for 2000 ms against a limit of 200 ms, a gap wide enough that a slow
    // machine does not change the outcome.
    harness.backend.script.add([{ path: LOGIN, delayMs: 2000, body: {} }]);
    await client.sendPhoneCode("13900000002", SmsCodeEnum.login);
    await expect(client.loginPhone("13900000002", "000000")).rejects.toBeInstanceOf(
      TimeoutException,
    );
    // The server learns of the abort some time after the client has already failed, so the log is
    // polled instead of read once.
    await expect.poll(() => harness.requests(LOGIN)[0]?.clientAborted).toBe(true);
    expect(harness.storedSession()).toBe(stored);
  });

  it("stores nothing when the first bootstrap fails, and bootstraps at the next start", async () => {
    // The fault is queued before the start because the bootstrap is part of it. It covers one
    // request, so the second start reaches the account module and succeeds.
    harness.backend.script.add([
      { path: `${USER_PATH}bootstrap`, status: 503, body: { status: "DOWN" } },
    ]);
    const { client } = harness.launch();
    await expect(client.start()).rejects.toMatchObject({ code: "DOWN", statusCode: 503 });
    expect(harness.storedSession()).toBeUndefined();
    expect(client.state).toBeUndefined();
    expect(await client.start()).toBeInstanceOf(VQUserLoggedOut);
  });

  it("keeps a session whose refresh reply was lost, and gets the same successor tokens on the next try", async () => {
    const { client } = harness.launch("device-1", { requestTimeoutMillis: 300 });
    await client.start();
    const account = await harness.login(client, "13900000003");
    const stored = harness.storedSession();
    const refresh = `${USER_PATH}token/refresh`;
    // Unlike a scripted reply, this lets the account module do the refresh and then holds the
    // answer for 900 ms. The client gives up after 300 ms, so the server has rotated the tokens
    // and the client does not know it.
    await harness.testRoute("late-reply", { path: refresh, delayMs: 900 });
    // Three hours make the access token due for renewal, so the next request to the other backend
    // starts with a refresh.
    harness.advanceClocks(3 * HOUR);

    const lost = await harness.otherBackend();
    // The expected text says that the request timed out.
    expect(lost.error?.message).toContain("请求超时");
    // The status appears once the held reply goes out, about 900 ms after the request. The longer
    // limit is needed because the poll gives up after one second by default.
    await expect.poll(() => harness.requests(refresh)[0]?.status, { timeout: 3000 }).toBe(200);
    expect(client.state).toBeInstanceOf(VQUserLoggedIn);
    expect(harness.storedSession()).toBe(stored);

    // The refresh token was spent on the server; the reuse grace answers its successor again.
    expect((await harness.otherBackend()).error).toBeUndefined();
    expect(harness.requests(refresh)).toHaveLength(2);
    expect(client.state).toBeInstanceOf(VQUserLoggedIn);
    expect(client.currentSession?.subject.uid).toBe(account.subject.uid);
    // One more request must not add a session: the recovered tokens are in use, and the client
    // neither refreshes again nor starts over as a guest.
    const sessions = harness.state.sessionCount();
    expect((await harness.otherBackend()).error).toBeUndefined();
    expect(harness.state.sessionCount()).toBe(sessions);
  });

  it("passes a network failure of a refresh on and keeps the session", async () => {
    const { client } = harness.launch();
    await client.start();
    await harness.login(client, "13900000004");
    const stored = harness.storedSession();
    harness.backend.script.add([{ path: `${USER_PATH}token/refresh`, drop: true }]);
    harness.advanceClocks(3 * HOUR);
    // The refresh is called directly here, so the network error reaches the caller as it is. The
    // checks after it show that an unreachable server is not taken as the end of the session.
    await expect(client.refreshAccountTokenAfterInvalid()).rejects.toMatchObject({
      code: "networkError",
    });
    expect(harness.storedSession()).toBe(stored);
    expect(client.state).toBeInstanceOf(VQUserLoggedIn);
  });
});
