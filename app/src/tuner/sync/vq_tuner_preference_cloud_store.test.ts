/*
 * Runs the cloud store against a scripted account service and a fake fetch, moving the session at
 * chosen moments of a read or write. `userSdk` is a thin facade whose getters look up `account`
 * and `configured` on every access, so a change made by a test is seen by a request already under
 * way. Two kinds of outcome are kept apart: a session that moved on gives undefined or false,
 * while a current session with unusable credentials rejects with a message. Deferred promises hold
 * a request at one particular wait while the session is replaced.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { VQRequestManager } from "vq_request_client";
import { VQUserLoggedOut, type VQUserSessionState } from "vq_user_sdk";
import type { FakeFetch } from "vq_request_client/testing";
import { deferred, settle } from "vq_utility/testing";
import { failureOf, useFakeUserDataBackend } from "../testing/fake_user_data_backend";
import type { TunerAuthSnapshotAccess, TunerUserSdkAccess } from "./tuner_user_sdk_access";
import { VqTunerPreferenceCloudStore } from "./vq_tuner_preference_cloud_store";

/**
 * A token counts as expired from `expiresAt` on, that moment included: with the default of 5,000
 * it is usable at 4,999 and expired at 5,000. The clock arrives as text, hence the conversion.
 */
function snapshot(uid: string, accessToken = "tok-1", expiresAt = 5_000): TunerAuthSnapshotAccess {
  return {
    subject: { uid },
    tokens: { accessToken, isAccessTokenExpired: (now) => Number(now) >= expiresAt },
  };
}

/** An account service whose session epochs, clock and install seed the test moves. */
class FakeAccountClient {
  state: VQUserSessionState | undefined = undefined;
  /**
   * An epoch is told apart by object identity, so two empty objects stand for two different
   * epochs.
   */
  sessionIdentity: object | undefined = {};
  /**
   * The padding shows that account ids are trimmed: requests for `uid-a` must match this session.
   */
  currentSession: TunerAuthSnapshotAccess | undefined = snapshot(" uid-a ");
  now = 1_000;
  installSeed = "0123456789abcdef0123456789abcdef";
  appId = "100001";
  /**
   * Already settled by default; a test puts a pending promise here to stop a request at this wait.
   */
  seedReady = Promise.resolve();
  bootstraps = 0;
  /** What a bootstrap does to the session; by default it refreshes it in a new epoch. */
  onBootstrap = () => this.replaceSession(snapshot("uid-a", "tok-2", this.now + 10_000));

  /**
   * Compares by identity, so a new snapshot with the same account and token still makes an earlier
   * request stale.
   */
  isCurrentSession(candidate: TunerAuthSnapshotAccess): boolean {
    return candidate === this.currentSession;
  }

  bootstrap(): Promise<unknown> {
    this.bootstraps++;
    // A callback that throws does so synchronously, before a promise is returned; the store's
    // async methods turn that into a rejection.
    this.onBootstrap();
    return Promise.resolve(this.currentSession);
  }

  /**
   * Snapshot and epoch change together, and no session means no epoch either.
   */
  replaceSession(next: TunerAuthSnapshotAccess | undefined): void {
    this.currentSession = next;
    this.sessionIdentity = next === undefined ? undefined : {};
  }

  readonly runtimeContext = {
    // Answers by the clock alone and remembers nothing, so tokens that a bootstrap left unchanged
    // are still due when asked about again.
    isRenewalDue: (tokens: NonNullable<TunerAuthSnapshotAccess["tokens"]>) =>
      tokens.isAccessTokenExpired(String(this.now)),
    ensureInstallSeedStoreReady: () => this.seedReady,
    installSeedStore: { getOrCreate: () => Promise.resolve(this.installSeed) },
    // `this` inside this getter is the context object, not the client, so the app id is read
    // through the module's `account`.
    get appId(): string {
      return account.appId;
    },
  };
}

let account: FakeAccountClient;
let configured: boolean;
let fake: FakeFetch;
let store: VqTunerPreferenceCloudStore;

const userSdk: TunerUserSdkAccess = {
  // Throws while unconfigured, as does `sessionStateListenable`, whereas the two session getters
  // below merely give undefined. The store has to cope with both.
  get client() {
    if (!configured) throw new Error("VQUserSdk.configure must be called before use.");
    return account;
  },
  get sessionIdentity() {
    return configured ? account.sessionIdentity : undefined;
  },
  get currentSession() {
    return configured ? account.currentSession : undefined;
  },
  get sessionStateListenable() {
    if (!configured) throw new Error("VQUserSdk.configure must be called before use.");
    return { addListener: () => () => undefined };
  },
};

beforeEach(() => {
  fake = useFakeUserDataBackend().fetch;
  account = new FakeAccountClient();
  configured = true;
  store = new VqTunerPreferenceCloudStore(userSdk);
});

/**
 * The fallback object is new and therefore matches no epoch.
 */
function identity(): object {
  return account.sessionIdentity ?? {};
}

async function messageOf(pending: Promise<unknown>): Promise<string> {
  return (await failureOf(pending)).message;
}

describe("the session facts", () => {
  it("reads the trimmed account id and the login state, and never throws", () => {
    expect([store.currentAccountId, store.isLoggedOut]).toEqual(["uid-a", false]);
    expect(store.sessionChanges).toBeDefined();
    // A blank id trims to an empty string, which the store reports as no account.
    account.replaceSession(snapshot("  "));
    expect(store.currentAccountId).toBeUndefined();
    account.state = new VQUserLoggedOut();
    expect(store.isLoggedOut).toBe(true);
    // The account's state is still logged out, but reading the client now throws, and
    // `isLoggedOut` answers false in that case.
    configured = false;
    expect([store.currentAccountId, store.isLoggedOut, store.sessionChanges]).toEqual([
      undefined,
      false,
      undefined,
    ]);
  });

  it("bootstraps only a session without a usable access token", async () => {
    await store.prepareSession();
    expect(account.bootstraps).toBe(0);
    // The token is usable at 1,000 and expires exactly at 5,000, so this call makes the first
    // bootstrap; the missing session below makes the second.
    account.now = 5_000;
    await store.prepareSession();
    account.replaceSession(undefined);
    await store.prepareSession();
    expect(account.bootstraps).toBe(2);
    account.onBootstrap = () => {
      throw new Error("network down");
    };
    account.replaceSession(undefined);
    expect(await messageOf(store.prepareSession())).toBe("network down");
  });
});

describe("reading and writing", () => {
  it("sends the session's bearer, app id and install id", async () => {
    fake.answer({ body: JSON.stringify({ status: 0, data: { ReferenceA4: 442 } }) });
    expect(await store.read("uid-a", identity())).toEqual({ ReferenceA4: 442 });
    expect(fake.calls[0]?.headers).toMatchObject({
      authorization: "Bearer tok-1",
      "x-app-id": "100001",
      "x-install-id": "0123456789abcdef0123456789abcdef",
    });
  });

  it("gives nothing for another account or an older session epoch, without a request", async () => {
    // Three ways to be out of date: a different account id, an epoch object that is not the
    // current one, and no session at all.
    expect(await store.read("uid-b", identity())).toBeUndefined();
    expect(await store.write("uid-a", { ReferenceA4: 442 }, {})).toBe(false);
    account.replaceSession(undefined);
    expect(await store.read("uid-a", {})).toBeUndefined();
    expect(fake.calls).toHaveLength(0);
  });

  it("drops a reply that arrives after the session changed", async () => {
    const gate = deferred<Response>();
    VQRequestManager.instance.useFetchForTesting(() => gate.promise);
    const pending = store.read("uid-a", identity());
    // Lets the read get as far as the pending fetch. Without this wait the session would change
    // during preparation, and the check after the reply would go untested.
    await settle();
    account.replaceSession(snapshot("uid-a", "tok-2"));
    gate.resolve(new Response(JSON.stringify({ status: 0, data: { ReferenceA4: 450 } })));
    expect(await pending).toBeUndefined();
  });

  it("answers an empty save without a request, by whether the session is still current", async () => {
    // An empty save still goes through the token and id checks of `_capture`; only the call to the
    // service is left out.
    expect(await store.write("uid-a", {}, identity())).toBe(true);
    expect(fake.calls).toHaveLength(0);
  });

  it("bootstraps an expired token once, and drops the request when that made a new session", async () => {
    // At 6,000 the token from 5,000 is due. The default bootstrap installs a new snapshot and
    // epoch, so the request prepared for the old one is dropped, not failed.
    account.now = 6_000;
    expect(await store.read("uid-a", identity())).toBeUndefined();
    expect(account.bootstraps).toBe(1);
    expect(fake.calls).toHaveLength(0);

    account.replaceSession(snapshot("uid-a", "tok-3", 7_000));
    account.now = 7_000;
    // This bootstrap changes nothing, so the request stays current and the second renewal check
    // still finds the token expired (7,000 >= 7,000). That is a failure, not a stale session.
    account.onBootstrap = () => undefined;
    expect(await messageOf(store.read("uid-a", identity()))).toBe(
      "tuner session access token expired",
    );
    expect(fake.calls).toHaveLength(0);
  });

  it("drops a request whose session moves on while the install seed store opens", async () => {
    const seedReady = deferred<void>();
    account.seedReady = seedReady.promise;
    const pending = store.write("uid-a", { ReferenceA4: 442 }, identity());
    // The token is still valid, so the write skips the bootstrap and comes to rest on the seed
    // store promise.
    await settle();
    account.replaceSession(snapshot("uid-a", "tok-2"));
    seedReady.resolve();
    expect(await pending).toBe(false);
    expect(fake.calls).toHaveLength(0);
  });

  it.each([
    [
      "no access token",
      () => account.replaceSession({ subject: { uid: "uid-a" } }),
      "tuner session missing access token",
    ],
    [
      "a blank access token",
      () => account.replaceSession(snapshot("uid-a", " ")),
      "tuner session missing access token",
    ],
    [
      "no install seed",
      () => (account.installSeed = " "),
      "tuner session missing app or install id",
    ],
    ["no app id", () => (account.appId = ""), "tuner session missing app or install id"],
  ])("fails a session with %s before any request", async (_case, arrange, message) => {
    // The change runs here and not in the table, because `account` is only assigned in
    // `beforeEach`, after the table was built.
    arrange();
    // `identity()` is read after the change: `replaceSession` starts a new epoch, and with the old
    // one the write would answer false and never reach the credential checks.
    expect(await messageOf(store.write("uid-a", { ReferenceA4: 442 }, identity()))).toBe(message);
    expect(fake.calls).toHaveLength(0);
  });
});
