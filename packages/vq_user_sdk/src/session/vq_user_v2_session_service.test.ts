/*
 * Runs the user session service against a fixture API that records its calls and gives scripted
 * answers, and against the real store key. Most cases seed or start a session, hold or refuse one
 * request, and then compare the published state, the stored record and the requests sent. The
 * groups cover restoring and bootstrapping, token refresh, account operations, and clients that
 * are retired or share the store with other tabs. Replies held open by a deferred promise fix the
 * order of overlapping work, so a case must create its gate before it starts the call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deferred } from "vq_utility/testing";
import { VQApiEnvironmentConfig } from "vq_common";
import { VqMmkv, VqStringDigestExtension } from "vq_utility";
import { VQUserProfileUpdateResult } from "../model/account_operation_results";
import { MembershipSummary, UserEntitlement, VqUserInfo } from "../model/vq_user_info";
import { VQUserException } from "../model/vq_user_exception";
import { VQUserLoggedIn, VQUserLoggedOut } from "../model/vq_user_session_state";
import {
  type ServiceFixture,
  resetServiceEnvironment,
  serviceFixture,
  sessionSnapshot,
} from "../testing/session_service_fixture";
import { SharedTabLockChannel } from "../testing/shared_tab_lock_channel";

/**
 * The raw record is read and overwritten under this key, so it has to match the key the controller
 * writes to; otherwise the cases that damage the record would change nothing.
 */
const SESSION_KEY = "vq_user/prod/core/session";
/**
 * Both are factories, so each scripted refusal gets its own exception. The code decides the path:
 * a refused access token leads to a refresh and a second try, while a refused refresh token can
 * end the session.
 */
const tokenInvalid = () => new VQUserException("TOKEN_INVALID", "token", 401);
const refreshInvalid = () => new VQUserException("REFRESH_TOKEN_INVALID", "refresh", 401);

/**
 * Answers undefined when nothing is stored. Callers then parse an empty string, which throws, so a
 * missing record fails the case.
 */
function stored(): string | undefined {
  return VqMmkv.store("vq_user_sdk").getString(SESSION_KEY);
}

/** A fixture whose store already holds a logged-in session. */
async function restoring(
  shape: Parameters<typeof sessionSnapshot>[0] = {},
): Promise<ServiceFixture> {
  // Only the store is filled; the service is not started, so the case decides when loading
  // happens. Some cases ignore the returned fixture and use this just to seed the store for the
  // tabs they build next.
  const fixture = serviceFixture();
  await fixture.controller.writePersisted(
    sessionSnapshot({ loggedIn: true, uid: "200", ...shape }),
  );
  return fixture;
}

/** The login states published from now on, repeats of the same state taken once. */
function states(fixture: ServiceFixture): string[] {
  // Starts empty and does not record the state at the time of the call, so it must be attached
  // before the action under test. Only the last entry is compared: a state that comes back after
  // another one is listed again.
  const seen: string[] = [];
  fixture.controller.sessionState.addListener(() => {
    const state = fixture.controller.state;
    const name = state === undefined ? "none" : state.loginState;
    if (seen.at(-1) !== name) seen.push(name);
  });
  return seen;
}

beforeEach(resetServiceEnvironment);

describe("restore and bootstrap", () => {
  it("shares one bootstrap between callers and publishes the guest it stored", async () => {
    const { service, api, controller } = serviceFixture();
    // Both calls are made before either can finish, so the second has to join the first. Comparing
    // with toBe demands the very same result object, not merely an equal one.
    const [a, b] = await Promise.all([service.bootstrap(), service.bootstrap()]);
    expect(a).toBe(b);
    expect(api.count("bootstrap")).toBe(1);
    // The request carries the MD5 digest of the device text, not the text itself.
    expect(api.calls[0]?.args).toEqual([VqStringDigestExtension.md5("device-1")]);
    expect(controller.state).toBeInstanceOf(VQUserLoggedOut);
    expect(api.count("profile")).toBe(1);
    expect(JSON.parse(stored() ?? "")).toMatchObject({ login_state: "LOGGED_OUT" });
  });

  it("on a store with no room keeps the guest it bootstrapped for the run, and stores it once room is made", async () => {
    resetServiceEnvironment();
    // The backend is replaced before initialization, and the quota drops to 0 only afterwards, so
    // the limit affects the session write and not the set-up.
    const backend = VqMmkv.useMemoryBackendForTesting();
    await VqMmkv.initialize();
    backend.quota = 0;
    const { service, api, controller } = serviceFixture();
    await service.start();
    await service.bootstrap();
    // This second start would bootstrap again if the service relied on the store alone, because
    // nothing could be written. The count staying at 1 shows that the guest lives on in memory.
    await service.start();
    expect(api.count("bootstrap")).toBe(1);
    expect(controller.state).toBeInstanceOf(VQUserLoggedOut);
    expect(backend.rawEntries("plain/vq_user_sdk")).toEqual([]);

    // Lifting the quota lets the next commit reach the backend. The key no longer being held shows
    // that the value is not waiting in memory any more.
    backend.quota = undefined;
    await service.commit(sessionSnapshot({ loggedIn: true, uid: "500" }));
    expect(JSON.parse(stored() ?? "")).toMatchObject({ login_state: "LOGGED_IN" });
    expect(VqMmkv.store("vq_user_sdk").isHeld(SESSION_KEY)).toBe(false);
  });

  it("publishes a stored session with a valid token before any request, then refreshes only the profile", async () => {
    const fixture = await restoring();
    const { service, api, controller } = fixture;
    // Holding the profile reply open makes the state published before it observable. If the
    // service waited for the reply before publishing, the poll below would time out.
    const gate = deferred<unknown>();
    api.answer("profile", () => gate.promise);
    const started = service.start();
    await expect.poll(() => controller.state).toBeInstanceOf(VQUserLoggedIn);
    expect(api.calls.map((call) => call.method)).toEqual(["profile"]);
    gate.resolve(controller.current?.profile);
    await started;
    expect(controller.current?.remoteConfirmed).toBe(true);
  });

  it("refreshes a stored session whose access token expired, keeping its cached account data", async () => {
    // This expiry is what makes the stored access token count as expired, while the refresh token
    // stays usable. The membership and entitlement are values that the later checks can recognise
    // as cached ones.
    const fixture = await restoring({
      accessExpiresAt: "500",
      profile: {
        membershipSummary: new MembershipSummary(true, false, "gold"),
        entitlements: new Map([["vip", new UserEntitlement({ type: "vip", name: "会员" })]]),
      },
    });
    // The profile reply is withheld while the account data is checked, so "gold" and the
    // entitlement can only have come through the refresh commit from the stored session.
    const profileReply = deferred<unknown>();
    fixture.api.answer("profile", () => profileReply.promise);
    const started = fixture.service.start();
    await expect.poll(() => fixture.api.count("profile")).toBe(1);
    expect(fixture.api.count("refreshSession")).toBe(1);
    const profile = fixture.controller.current?.profile;
    expect(profile?.membershipSummary?.membershipLevel).toBe("gold");
    expect(profile?.entitlements.get("vip")?.name).toBe("会员");
    // A refresh commit keeps the rotation record: the replaced token counts as retired.
    expect(fixture.context.tokenRefreshCoordinator.retiredTokens).toEqual(["at-1"]);
    profileReply.resolve(profile);
    await started;
  });

  it("drops a stored session whose refresh token is refused and bootstraps a guest in the same call", async () => {
    const fixture = await restoring({ accessExpiresAt: "500" });
    // Attached before start, so it sees the whole sequence: the restored account is published
    // first, then no session once the refresh is refused, then the new guest.
    const seen = states(fixture);
    fixture.api.answer("refreshSession", refreshInvalid());
    await fixture.service.start();
    expect(seen).toEqual(["loggedIn", "none", "loggedOut"]);
    expect(fixture.api.count("bootstrap")).toBe(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an older record without a login state", { version: 1 }],
    [
      "a record whose identity pair does not match",
      { login_state: "LOGGED_IN", auth_state: "ANONYMOUS" },
    ],
  ])("treats %s as no session: cleared, then a guest", async (_name, changes) => {
    const fixture = serviceFixture();
    await fixture.controller.writePersisted(sessionSnapshot({ loggedIn: true, uid: "200" }));
    const record = { ...(JSON.parse(stored() ?? "") as Record<string, unknown>), ...changes };
    // The first case has no login state among its changes, so the field is removed from the valid
    // record. The second case keeps the field and contradicts it with an anonymous auth state.
    if (!("login_state" in changes)) delete record.login_state;
    VqMmkv.store("vq_user_sdk").setString(SESSION_KEY, JSON.stringify(record));
    expect(await fixture.service.start()).toBeInstanceOf(VQUserLoggedOut);
    expect(fixture.api.count("bootstrap")).toBe(1);
    // No refresh is sent, so the tokens inside a rejected record are not used to rescue it.
    expect(fixture.api.count("refreshSession")).toBe(0);
  });

  it("fails every operation after the API address changed, and has no identity then", async () => {
    const { service } = serviceFixture();
    await service.start();
    expect(service.sessionIdentity).toBeDefined();
    // The address changes after the service has started for the earlier one. From then on
    // operations reject, whereas reading the identity answers undefined instead of throwing.
    VQApiEnvironmentConfig.productionBaseUrl = "https://other.test.invalid";
    await expect(service.bootstrap()).rejects.toMatchObject({ code: "environment_changed" });
    expect(service.sessionIdentity).toBeUndefined();
  });
});

describe("refresh and authenticated operations", () => {
  it("shares one refresh between callers refused at once; a later caller with a retired token gets the current tokens without a request", async () => {
    const fixture = await restoring();
    await fixture.service.start();
    const gate = deferred<unknown>();
    fixture.api.answer("refreshSession", () => gate.promise);
    // Neither call is awaited before the gate opens, so both are waiting on the same refresh. They
    // must receive the same token object from a single request.
    const a = fixture.service.refreshAfterInvalid();
    const b = fixture.service.refreshAfterInvalid();
    gate.resolve(sessionSnapshot({ loggedIn: true, uid: "200", access: "at-2", refresh: "rt-2" }));
    expect((await a).accessToken).toBe("at-2");
    expect(await b).toBe(await a);
    expect(fixture.api.count("refreshSession")).toBe(1);
  });

  it("runs a refused operation once more with refreshed tokens, and passes a second refusal on", async () => {
    const fixture = await restoring();
    await fixture.service.start();
    const tokens: unknown[] = [];
    // Refuses every run and notes the token it was given. The list therefore shows both the number
    // of attempts and that the second one used the refreshed token: "at-1", then "at-r1".
    const refused = (session: { tokens?: { accessToken: string } }) => {
      tokens.push(session.tokens?.accessToken);
      return Promise.reject(tokenInvalid());
    };
    await expect(fixture.service.authenticate(refused, true)).rejects.toMatchObject({
      code: "TOKEN_INVALID",
    });
    expect(tokens).toEqual(["at-1", "at-r1"]);
    // The next request preparation runs the bootstrap procedure again.
    const profiles = fixture.api.count("profile");
    await fixture.service.prepareRequestSession();
    // The count is compared with its value just before the call, because the earlier start has
    // already made profile requests. One more request is the visible trace of the repeated
    // bootstrap procedure.
    expect(fixture.api.count("profile")).toBe(profiles + 1);
  });

  it("refuses a second authenticated operation at once while one runs", async () => {
    const fixture = await restoring();
    await fixture.service.start();
    const gate = deferred<string>();
    // Left pending on purpose so that it occupies the service. The second call must reject rather
    // than queue, and the first must still finish with its own result.
    const first = fixture.service.authenticate(() => gate.promise, true);
    await expect(
      fixture.service.authenticate(() => Promise.resolve("b"), true),
    ).rejects.toMatchObject({ code: "auth_operation_in_progress" });
    gate.resolve("a");
    expect(await first).toBe("a");
  });

  // The flag states which kind of session the request needs: true demands an account and false
  // demands a guest. Each row pairs a flag with the opposite kind of session.
  it.each([
    [true, "guest", "not_authenticated"],
    [false, "logged-in", "ACCOUNT_ALREADY_AUTHENTICATED"],
  ])(
    "prepareRequestSession(%s) on a %s session fails with %s without a request",
    async (require, kind, code) => {
      const fixture = kind === "guest" ? serviceFixture() : await restoring();
      await fixture.service.start();
      // Counted after start, so the requests made while starting do not hide one sent by the
      // refused preparation.
      const calls = fixture.api.calls.length;
      await expect(fixture.service.prepareRequestSession(require)).rejects.toMatchObject({ code });
      expect(fixture.api.calls.length).toBe(calls);
    },
  );
});

describe("profile, logout and deactivation", () => {
  it("drops a profile refresh that a profile update overtook, and keeps the update", async () => {
    const fixture = await restoring();
    await fixture.service.start();
    const slowProfile = deferred<unknown>();
    fixture.api.answer("profile", () => slowProfile.promise);
    // Started before the update, so it passes the check for a running update and takes its ticket
    // first. Passing true makes the stale result answer the current session instead of throwing.
    const refreshing = fixture.service.refreshSessionProfile(true);
    fixture.api.answer("updateProfile", new VQUserProfileUpdateResult(true, false, "新名字"));
    // The update takes one ticket before its request and another at the end. If the slow refresh
    // holds ticket 3, the counter stands at 5 when its reply arrives, and the old nickname is
    // dropped.
    await fixture.service.updateProfile(undefined, "新名字");
    slowProfile.resolve(
      fixture.controller.current?.profile.copyWith({ userInfo: new VqUserInfo("旧名字") }),
    );
    expect((await refreshing).userInfo?.nickname).toBe("新名字");
    expect(fixture.controller.current?.userInfo?.nickname).toBe("新名字");
  });

  it("fails a profile update whose store write fails instead of answering success", async () => {
    const fixture = await restoring();
    await fixture.service.start();
    fixture.api.answer("updateProfile", new VQUserProfileUpdateResult(true, false, "名字"));
    // Another writer changed the stored session meanwhile.
    VqMmkv.store("vq_user_sdk").setString(SESSION_KEY, "{}");
    // The API has accepted the update by now, so the rejection has to come from the write step,
    // which finds a stored session other than the one it is updating.
    await expect(fixture.service.updateProfile(undefined, "名字")).rejects.toMatchObject({
      code: "session_changed",
    });
  });

  it("logs a guest out without a request", async () => {
    const fixture = serviceFixture();
    await fixture.service.start();
    const calls = fixture.api.calls.length;
    await fixture.service.logout();
    // A guest takes the bootstrap branch, which reuses the existing session, and the one request
    // left is the profile refresh that ends logout.
    expect(fixture.api.calls.slice(calls).map((call) => call.method)).toEqual(["profile"]);
    expect(fixture.controller.state).toBeInstanceOf(VQUserLoggedOut);
  });

  it("logs out with refreshed tokens after a refusal, with the listeners called once more at the end", async () => {
    const fixture = await restoring();
    await fixture.service.start();
    // The answers are used in order: the first logout is refused, and the second returns the guest
    // that replaces the account.
    fixture.api.answer("logout", tokenInvalid(), sessionSnapshot({ uid: "300" }));
    const seen = states(fixture);
    const identities: unknown[] = [];
    // Records the identity at each notification. It is none while logout runs, so a defined last
    // entry proves that the closing notification comes after the exiting flag is cleared.
    fixture.controller.sessionState.addListener(() =>
      identities.push(fixture.service.sessionIdentity),
    );
    await fixture.service.logout();
    const logouts = fixture.api.calls.filter((call) => call.method === "logout");
    // The first request uses the stored token and the repeat uses the one from the refresh in
    // between. A repeat with "at-1" would only be refused again.
    expect(logouts.map((call) => (call.args[0] as { accessToken: string }).accessToken)).toEqual([
      "at-1",
      "at-r1",
    ]);
    expect(fixture.controller.current?.subject.uid).toBe("300");
    expect(seen.at(-1)).toBe("loggedOut");
    expect(identities.at(-1)).toBeDefined();
  });

  it("keeps the account when deactivation answers a guest of the same uid", async () => {
    const fixture = await restoring();
    await fixture.service.start();
    // The seeded account also has uid 200. The service takes an equal subject as proof that no new
    // guest was made, and throws before it commits anything.
    fixture.api.answer("deactivateAccount", sessionSnapshot({ uid: "200" }));
    await expect(fixture.service.deactivateAccount("13800000000", "123456")).rejects.toMatchObject({
      message: "注销接口必须返回不同 UID 的游客会话。",
    });
    expect(fixture.controller.state).toBeInstanceOf(VQUserLoggedIn);
  });
});

describe("retired clients and tabs", () => {
  it("does not let a retired client's late commit write the store", async () => {
    const fixture = await restoring();
    await fixture.service.start();
    // The full text is kept, so even a small change to the record by the retired client would
    // show.
    const before = stored();
    fixture.service.retire();
    await expect(fixture.service.commit(sessionSnapshot({ uid: "900" }))).rejects.toMatchObject({
      code: "session_changed",
    });
    expect(stored()).toBe(before);
  });

  it("refreshes a shared session once for two tabs whose token expired, and both go on with it", async () => {
    const tabs = new SharedTabLockChannel();
    await restoring({ accessExpiresAt: "500" });
    const a = serviceFixture({ tabChannel: tabs.tab() });
    // The second tab uses the first one's API, so the counts cover both tabs together. The channel
    // joins their locks and announcements, and the store seeded above is common to both.
    const b = serviceFixture({ tabChannel: tabs.tab(), api: a.api });
    a.api.answer(
      "refreshSession",
      sessionSnapshot({ loggedIn: true, uid: "200", access: "at-2", refresh: "rt-2" }),
    );
    // Both tabs start with the same expired token. Sending the spent refresh token twice would be
    // an error in real use, so one tab refreshes and the other must pick up "at-2".
    await Promise.all([a.service.prepareRequestSession(), b.service.prepareRequestSession()]);
    expect(a.api.count("refreshSession")).toBe(1);
    expect(a.controller.current?.tokens?.accessToken).toBe("at-2");
    expect(b.controller.current?.tokens?.accessToken).toBe("at-2");
    expect(b.controller.state).toBeInstanceOf(VQUserLoggedIn);
  });

  it("takes over the successor another tab stored instead of dropping a session whose refresh token that tab spent", async () => {
    await restoring();
    // This tab has a channel of its own that nobody else announces on, so it can learn of the
    // successor only by looking at the store again.
    const b = serviceFixture({ tabChannel: new SharedTabLockChannel().tab() });
    await b.service.start();
    const renewed = sessionSnapshot({
      loggedIn: true,
      uid: "200",
      access: "at-a",
      refresh: "rt-a",
    });
    b.api.answer("refreshSession", () => {
      // The other tab's write shows in this tab's store only after the server's refusal.
      const writer = serviceFixture();
      // The write starts 120 ms after the refusal is set up, so a single immediate look at the
      // store would miss it and drop the session.
      setTimeout(() => void writer.controller.writePersisted(renewed), 120);
      return Promise.reject(refreshInvalid());
    });
    expect((await b.service.refreshAfterInvalid()).accessToken).toBe("at-a");
    expect(b.controller.state).toBeInstanceOf(VQUserLoggedIn);
    expect(b.api.count("bootstrap")).toBe(0);
  });

  it("takes over a login another tab committed", async () => {
    const tabs = new SharedTabLockChannel();
    const a = serviceFixture({ tabChannel: tabs.tab() });
    const b = serviceFixture({ tabChannel: tabs.tab(), api: a.api });
    await a.service.start();
    await b.service.start();
    await a.service.commit(
      sessionSnapshot({ loggedIn: true, uid: "100", access: "at-9", refresh: "rt-9" }),
    );
    // Polled because nothing is called on the second tab: its state changes only in reaction to
    // what the first tab announced.
    await expect.poll(() => b.controller.state).toBeInstanceOf(VQUserLoggedIn);
    expect(b.controller.current?.tokens?.accessToken).toBe("at-9");
  });

  it("tells its listeners that a logout in another tab was the user's own, and a login was not", async () => {
    const tabs = new SharedTabLockChannel();
    await restoring();
    const a = serviceFixture({ tabChannel: tabs.tab() });
    const b = serviceFixture({ tabChannel: tabs.tab(), api: a.api });
    await a.service.start();
    await b.service.start();
    const heard: [string | undefined, boolean][] = [];
    // Takes the state and the flag together at the moment of notification. A flag set only after
    // the listeners ran would be recorded with its old value.
    b.controller.sessionState.addListener(() =>
      heard.push([b.controller.state?.loginState, b.service.sessionEndedByUserElsewhere]),
    );
    a.api.answer("logout", sessionSnapshot({ uid: "300" }));
    await a.service.logout();
    await expect.poll(() => b.controller.state).toBeInstanceOf(VQUserLoggedOut);
    // The login reuses the uid of the guest left by the logout, so the flag has to go back to
    // false even though the uid stays the same.
    await a.service.commit(sessionSnapshot({ loggedIn: true, uid: "300", access: "at-l" }));
    await expect.poll(() => b.controller.state).toBeInstanceOf(VQUserLoggedIn);
    // The very first notification must already carry true, since a listener may decide then how to
    // present the ended session.
    expect(heard[0]).toEqual(["loggedOut", true]);
    expect(heard.at(-1)).toEqual(["loggedIn", false]);
    expect(b.service.sessionEndedByUserElsewhere).toBe(false);
  });
});
