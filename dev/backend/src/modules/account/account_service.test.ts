// The account service against the stand-in over real HTTP: sessions from first start to
// deactivation, token refresh and the hooks that heal other backends' requests.
import { beforeEach, describe, expect, it } from "vitest";
import { VqStringDigestExtension, installChannelHost } from "vq_utility";
import {
  VQUserOneKeyLoginPlugin,
  VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL,
} from "vq_user_sdk_one_key_login";
import {
  SmsCodeEnum,
  VQUserLoggedIn,
  VQUserLoggedOut,
  VQUserOneKeyLoginProviders,
} from "vq_user_sdk";
import {
  type AccountHarness,
  OTHER_BACKEND_PATH,
  useAccountHarness,
  USER_PATH,
} from "../../testing/account_client_harness";

const harnessOf = useAccountHarness();
let harness: AccountHarness;
// The getter is called again before each test, so a test works on the harness that is current
// then, not on one captured at load time.
beforeEach(() => {
  harness = harnessOf();
});

/**
 * Tests move clocks by 3 * HOUR: past the default access lifetime of 2 hours, yet far inside the
 * refresh lifetime of 30 days, so only the access token runs out.
 */
const HOUR = 60 * 60 * 1000;

describe("account sessions against the stand-in", () => {
  it("bootstraps a guest at first start, stores it, and restores it at the next start without a bootstrap or refresh", async () => {
    const first = harness.launch("device-1");
    const state = await first.client.start();
    expect(state).toBeInstanceOf(VQUserLoggedOut);
    expect(harness.paths()).toEqual([`${USER_PATH}bootstrap`, `${USER_PATH}profile`]);
    const bootstrap = harness.requests(`${USER_PATH}bootstrap`)[0];
    expect(JSON.parse(bootstrap?.bodyText ?? "")).toEqual({
      guestSecret: VqStringDigestExtension.md5("device-1"),
    });
    // No session exists yet at bootstrap, so there is no bearer to send; the hashed device id is
    // what names the guest.
    expect(bootstrap?.headers.authorization).toBeUndefined();
    const stored = JSON.parse(harness.storedSession() ?? "{}") as Record<string, unknown>;
    expect(stored).toMatchObject({
      version: 2,
      login_state: "LOGGED_OUT",
      auth_state: "ANONYMOUS",
    });
    // If the client is not in the guest state this is false rather than a uid, and the comparison
    // at the end of the test then fails.
    const uid =
      first.client.state instanceof VQUserLoggedOut && first.client.currentSession?.subject.uid;

    // Clearing the log leaves only the second start's requests, so a repeated bootstrap or a
    // refresh would show up in the paths.
    harness.backend.log.clear();
    const second = harness.launch("device-1");
    await second.client.start();
    expect(harness.paths()).toEqual([`${USER_PATH}profile`]);
    expect(second.client.currentSession?.subject.uid).toBe(uid);
  });

  it("upgrades the guest in place by SMS login and logs a second device in to the known account", async () => {
    const { client, tracker } = harness.launch("device-1");
    await client.start();
    const guestUid = client.currentSession?.subject.uid;
    const account = await harness.login(client, "13800000001");
    // The number is bound to the guest's own account, which becomes a member and keeps its uid.
    expect(account.subject.uid).toBe(guestUid);
    expect(client.state).toBeInstanceOf(VQUserLoggedIn);
    expect(client.currentSession?.maskedPhone).toBe("138****0001");
    expect(tracker.events("vq_user_session_changed").at(-1)).toMatchObject({
      session_source: "phone_login",
      became_logged_in: true,
    });
    // The send-code reply never carries the code.
    const sendCode = harness.requests(`${USER_PATH}phone/send-code`)[0];
    expect(JSON.parse(sendCode?.bodyText ?? "")).toEqual({ phone: "13800000001", action: "login" });

    harness.resetDevice();
    const other = harness.launch("device-2");
    await other.client.start();
    expect(other.client.currentSession?.subject.uid).not.toBe(guestUid);
    // Codes to one number are throttled; the profile screens rely on it.
    await expect(
      other.client.sendPhoneCode("13800000001", SmsCodeEnum.login),
    ).rejects.toMatchObject({
      code: "SMS_TOO_FREQUENT",
      statusCode: 429,
      retryable: false,
    });
    // With an interval of 0 even two codes in the same millisecond pass, since the check is
    // elapsed < interval and 0 < 0 is false.
    await harness.testRoute("settings", { smsIntervalMs: 0 });
    const known = await harness.login(other.client, "13800000001");
    // The number already has an account, so the login switches to that account's uid instead of
    // upgrading the second guest.
    expect(known.subject.uid).toBe(guestUid);
  });

  it("refreshes an expired access token once for three requests at the same time", async () => {
    const { client } = harness.launch();
    await client.start();
    await harness.login(client, "13800000002");
    const before = client.sessionAccessToken;
    harness.advanceClocks(3 * HOUR);
    harness.backend.log.clear();
    // The requests start together, so all three meet the expired token before any refresh has
    // finished; they have to share a single one.
    const results = await Promise.all([1, 2, 3].map(() => harness.otherBackend()));
    expect(results.map((result) => result.error)).toEqual([undefined, undefined, undefined]);
    expect(harness.requests(`${USER_PATH}token/refresh`)).toHaveLength(1);
    const bearers = harness
      .requests(OTHER_BACKEND_PATH)
      .map((entry) => entry.headers.authorization);
    // The set folds equal bearers: one element means that no request went out with the old token,
    // which a plain count of requests would not show.
    expect(new Set(bearers)).toEqual(new Set([`Bearer ${client.sessionAccessToken}`]));
    expect(client.sessionAccessToken).not.toBe(before);
    expect(client.state).toBeInstanceOf(VQUserLoggedIn);
  });

  it("heals another backend's refused token through the hooks: one refresh and one replay", async () => {
    const { client } = harness.launch();
    await client.start();
    await harness.login(client, "13800000003");
    const stale = client.sessionAccessToken;
    // Only the server's clock passes the expiry: the device still thinks the token good.
    harness.state.advanceClock(3 * HOUR);
    // The login's own traffic is dropped here, so the counts below cover just the two requests and
    // their healing.
    harness.backend.log.clear();
    const results = await Promise.all([harness.otherBackend(), harness.otherBackend()]);
    expect(results.map((result) => result.error)).toEqual([undefined, undefined]);
    expect(harness.requests(`${USER_PATH}token/refresh`)).toHaveLength(1);
    // Order matters: both requests first go out with the stale token and are refused, then one
    // refresh serves both, and each is replayed once with the new token.
    expect(
      harness.requests(OTHER_BACKEND_PATH).map((entry) => entry.headers.authorization),
    ).toEqual([
      `Bearer ${stale}`,
      `Bearer ${stale}`,
      `Bearer ${client.sessionAccessToken}`,
      `Bearer ${client.sessionAccessToken}`,
    ]);
  });

  it("ends a revoked session as a guest, by refresh or by another backend's session error", async () => {
    await harness.testRoute("settings", { smsIntervalMs: 0 });
    const { client } = harness.launch();
    await client.start();
    await harness.login(client, "13800000004");
    const memberUid = client.currentSession?.subject.uid;
    await harness.testRoute("revoke", {});
    const refused = await harness.otherBackend();
    // The code is that of the failed refresh, not of the other backend's first refusal: revoking a
    // session makes its refresh token useless as well.
    expect(refused.error?.bizErrorCode).toBe("REFRESH_TOKEN_INVALID");
    // Undefined means no session at all, which differs from being a guest.
    expect(client.state).toBeUndefined();
    // The next request brings a guest session back.
    expect((await harness.otherBackend()).error).toBeUndefined();
    expect(client.state).toBeInstanceOf(VQUserLoggedOut);
    expect(client.currentSession?.subject.uid).not.toBe(memberUid);

    await harness.login(client, "13800000004");
    await harness.testRoute("revoke", {});
    // This time the device's clock passes the expiry too, so the refresh is tried and refused
    // before the request is sent. The request then goes out under a guest session and succeeds,
    // where the first half of the test saw an error.
    harness.advanceClocks(3 * HOUR);
    expect((await harness.otherBackend()).error).toBeUndefined();
    expect(client.state).toBeInstanceOf(VQUserLoggedOut);
  });

  it("logs out to a guest and deactivates to a guest of another uid", async () => {
    // This test sends several codes to one number within moments, which the default interval of 60
    // seconds would refuse.
    await harness.testRoute("settings", { smsIntervalMs: 0 });
    const { client } = harness.launch();
    await client.start();
    const phone = "13800000005";
    const account = await harness.login(client, phone);
    await client.logout();
    expect(client.state).toBeInstanceOf(VQUserLoggedOut);
    const afterLogout = client.currentSession?.subject.uid;
    expect(afterLogout).not.toBe(account.subject.uid);
    expect(JSON.parse(harness.storedSession() ?? "{}")).toMatchObject({
      login_state: "LOGGED_OUT",
    });

    expect((await harness.login(client, phone)).subject.uid).toBe(account.subject.uid);
    await client.sendPhoneCode(phone, SmsCodeEnum.deactive);
    // Codes are stored per number and action, so the code of the earlier login could not confirm
    // the deactivation. The client's enum member is spelled deactive, the server's action
    // deactivate.
    const code = await harness.smsCode(phone, "deactivate");
    await client.deactivateAccount(phone, code);
    expect(client.state).toBeInstanceOf(VQUserLoggedOut);
    expect(client.currentSession?.subject.uid).not.toBe(account.subject.uid);
    // The number now belongs to nobody: logging in with it makes the guest a new member.
    const fresh = await harness.login(client, phone);
    expect(fresh.subject.uid).not.toBe(account.subject.uid);
  });

  it("edits the nickname, and keeps the session across a profile refresh", async () => {
    const { client } = harness.launch();
    await client.start();
    await harness.login(client, "13800000006");
    // The spaces around the nickname are deliberate: they have to come back untrimmed from the
    // update, the session and the profile refresh.
    const result = await client.updateProfile({ nickname: "  调音师 " });
    expect(result).toMatchObject({ hasNickname: true, nickname: "  调音师 " });
    expect(client.currentSession?.userInfo?.nickname).toBe("  调音师 ");
    expect((await client.refreshProfile()).userInfo?.nickname).toBe("  调音师 ");
    // An update with no fields is rejected with a lower-case code, unlike the INVALID_ARGUMENT of
    // the backend's replies.
    await expect(client.updateProfile({})).rejects.toMatchObject({ code: "invalid_argument" });
  });

  it("logs in with the carrier token of the one-key page, and calls nothing when the page is closed", async () => {
    const answers: unknown[] = [
      { code: "700000", message: "用户取消登录" },
      {
        token: "standin-carrier.13800000007.0123456789abcdef",
        verifyId: "0123456789abcdef",
        code: "600000",
      },
    ];
    const restore = installChannelHost(VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL, {
      oneKeyLoginConfigure: () => Promise.resolve(),
      oneKeyLoginGetToken: () => Promise.resolve(answers.shift()),
    });
    try {
      VQUserOneKeyLoginPlugin.register("key", "official");
      const { client } = harness.launch();
      await client.start();
      const guestUid = client.currentSession?.subject.uid;
      harness.backend.log.clear();
      await expect(client.loginOneKeyPhone("auth-secret")).rejects.toMatchObject({
        code: "one_key_login_action_close",
      });
      // A closed page yields no token, so nothing may reach the exchange route.
      expect(harness.requests(`${USER_PATH}phone/one-click-login`)).toEqual([]);
      const account = await client.loginOneKeyPhone("auth-secret");
      expect(account.subject.uid).toBe(guestUid);
      expect(client.state).toBeInstanceOf(VQUserLoggedIn);
      const exchange = harness.requests(`${USER_PATH}phone/one-click-login`)[0];
      expect(JSON.parse(exchange?.bodyText ?? "")).toEqual({
        token: "standin-carrier.13800000007.0123456789abcdef",
        verifyId: "0123456789abcdef",
      });
    } finally {
      // The channel host and the provider are installed outside the harness, so they are taken
      // down even when an assertion fails; otherwise later tests would find them still in place.
      restore();
      VQUserOneKeyLoginProviders.install(undefined);
    }
  });

  it("keeps uids at and above 2^53 exact", async () => {
    // The base is 2^53, written as a string because the next uid, 9007199254740993, has no exact
    // double. Read as a number it would round to ...992 and the two guests would look alike.
    await harness.testRoute("settings", { uidBase: "9007199254740992" });
    const { client } = harness.launch();
    await client.start();
    expect(client.currentSession?.subject.uid).toBe("9007199254740992");
    harness.resetDevice();
    const other = harness.launch("device-2");
    await other.client.start();
    expect(other.client.currentSession?.subject.uid).toBe("9007199254740993");
  });

  it("does not send the bearer to a host that is not the app's backend", async () => {
    const { client } = harness.launch();
    await client.start();
    harness.backend.log.clear();
    // Both names lead to the same machine, so the request still arrives and can be inspected, but
    // the host no longer matches the app's backend.
    const foreign = harness.backend.url.replace("127.0.0.1", "localhost");
    const result = await harness.otherBackend(undefined, foreign);
    expect(result.error?.bizErrorCode).toBe("TOKEN_INVALID");
    expect(harness.requests(OTHER_BACKEND_PATH)[0]?.headers.authorization).toBeUndefined();
    // A refusal from a foreign host must not end the session: the guest is still there afterwards.
    expect(client.state).toBeInstanceOf(VQUserLoggedOut);
  });
});
