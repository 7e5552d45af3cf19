// The preference sync against the stand-in over real HTTP, with the real account service and
// request client: what a user's devices save and get back, and what survives a failing server.
import { beforeEach, describe, expect, it } from "vitest";
import { useAccountHarness, type AccountHarness } from "backend/testing/accounts";
import { VQUserSdk, type VQUserSdkImpl } from "vq_user_sdk";
import { LogLevel } from "vq_utility";
import type { Timers } from "vq_utility";
import { FakeTimers } from "vq_utility/testing";
import { LocalPreferencesStore } from "../local_preferences_store";
import { InstrumentDisplayStyle } from "../models/instrument_display_style";
import { NoteNotation } from "../models/note_notation";
import { MemoryPreferencesStorage } from "../testing/memory_preferences_storage";
import { TunerPreferences } from "../tuner_preferences";
import { TunerPreferenceSyncService } from "./tuner_preference_sync_service";
import { VqTunerPreferenceCloudStore } from "./vq_tuner_preference_cloud_store";

/**
 * The request log and the fault scripts are matched by these full paths. The timeout error
 * expected further down names the same save route without the /cadenzo prefix, so that text cannot
 * be built from this constant.
 */
const QUERY = "/cadenzo/api/secure/user/data/query";
const SAVE = "/cadenzo/api/secure/user/data/save";

const harnessOf = useAccountHarness();
let harness: AccountHarness;
beforeEach(() => {
  harness = harnessOf();
});

/**
 * One run of the app on a device: its preferences loaded first, then the sync bound to the
 * session as the app shell binds it (unbind on another account or epoch, prepare the session,
 * restore), and a sync after every change of the preferences.
 */
class AppRun {
  readonly preferences: TunerPreferences;
  readonly cloudStore: VqTunerPreferenceCloudStore;
  readonly sync: TunerPreferenceSyncService;
  /**
   * Account and session identity of the last restore that _reconcile asked for. Both are undefined
   * while nothing is bound, which makes the next pass ask for a restore.
   */
  private _boundAccount: string | undefined;
  private _boundIdentity: object | undefined;
  /**
   * Tail of the chain of passes. Each session change appends one, so two passes never overlap and
   * settled can tell from the tail whether more work was added.
   */
  private _reconciling: Promise<void> = Promise.resolve();

  private constructor(
    readonly client: VQUserSdkImpl,
    readonly storage: MemoryPreferencesStorage,
    timers?: Timers,
  ) {
    this.preferences = new TunerPreferences(new LocalPreferencesStore(storage));
    // The timers go to the cloud store alone. A fake clock passed here moves the request limit,
    // while the client and the session passes keep real time.
    this.cloudStore = new VqTunerPreferenceCloudStore(VQUserSdk, timers);
    this.sync = new TunerPreferenceSyncService(this.preferences, this.cloudStore);
  }

  /**
   * Starts a run in an order that matters: preferences are loaded before any listener hears of
   * them, and the session listener is in place before client.start, or a session change during the
   * start would go unfollowed and settled would return too early. Passing the storage of an
   * earlier run plays a restart on the same device.
   */
  static async start(
    deviceId: string,
    storage = new MemoryPreferencesStorage(),
    timers?: Timers,
  ): Promise<AppRun> {
    const run = new AppRun(harness.launch(deviceId).client, storage, timers);
    await run.preferences.load();
    run.preferences.addListener(() => run.sync.syncLocalChanges());
    run.cloudStore.sessionChanges?.addListener(() => run._follow());
    await run.client.start();
    await run.settled();
    return run;
  }

  get accountId(): string {
    const accountId = this.cloudStore.currentAccountId;
    if (accountId === undefined) throw new Error("no session");
    return accountId;
  }

  async login(phone: string): Promise<void> {
    await harness.login(this.client, phone);
    await this.settled();
  }

  /** Waits until every session change so far has been followed. */
  async settled(): Promise<void> {
    // A session change that arrives during the await replaces the tail, so one await is not
    // enough. With pass 1 awaited and pass 2 added meanwhile, the comparison fails and the loop
    // waits for pass 2 as well.
    let tail;
    do {
      tail = this._reconciling;
      await tail;
    } while (tail !== this._reconciling);
  }

  private _follow(): void {
    this._reconciling = this._reconciling.then(() => this._reconcile());
  }

  /**
   * Brings the sync in line with the session as it is when the pass runs, not as it was when the
   * change was reported. Unbinding comes before the awaited preparation, so tasks of the former
   * session stop at their next check instead of running on during the wait.
   */
  private async _reconcile(): Promise<void> {
    const account = this.cloudStore.currentAccountId;
    const identity = VQUserSdk.sessionIdentity;
    if (
      account !== this._boundAccount ||
      identity !== this._boundIdentity ||
      identity === undefined
    ) {
      // Binding the owner right after the unbinding takes another account's settings off the
      // preferences even if the preparation then fails. The service holds no account until
      // restoreForAccount, so local changes made in between are only marked and not sent.
      this.sync.disconnectAccount();
      if (account !== undefined && identity !== undefined) this.sync.bindCurrentSessionOwner();
      // Forgetting the pair here means that a pass which ends early, through a failed preparation,
      // leaves no binding behind, and the next session change goes through the whole procedure
      // again.
      this._boundAccount = undefined;
      this._boundIdentity = undefined;
    }
    try {
      await this.cloudStore.prepareSession();
    } catch {
      return;
    }
    // Read again because the preparation was awaited and the session may have changed meanwhile;
    // the values from the top of the pass could name an account or epoch that is over.
    const current = this.cloudStore.currentAccountId;
    const currentIdentity = VQUserSdk.sessionIdentity;
    if (current === undefined || currentIdentity === undefined) return;
    const bound = current === this._boundAccount && currentIdentity === this._boundIdentity;
    // Several session changes can lead to the same account and epoch. If its restore is done or
    // under way, a second one would only repeat the read; if it failed, neither flag is set and
    // this pass tries again.
    if (bound && (this.sync.hasRestored || this.sync.restorePending)) return;
    this._boundAccount = current;
    this._boundIdentity = currentIdentity;
    // The returned promise also covers the upload that follows a restore, and it resolves after a
    // failure too. After settled, a test can therefore count on the login's own requests being
    // over.
    await this.sync.restoreForAccount(current, "session_change");
  }
}

function syncedOf(preferences: TunerPreferences): [number, string, string] {
  return [preferences.referenceA4, preferences.notation.name, preferences.displayStyle.name];
}

function saveBodies(): unknown[] {
  return harness.requests(SAVE).map((entry) => JSON.parse(entry.bodyText) as unknown);
}

/** The sync's failure records, with the text of the error each carries. */
function syncFailures(): { message: string; error: string }[] {
  return harness.logs.records
    .filter((record) => record.level === LogLevel.error && record.tag === "TunerPreferenceSync")
    .map((record) => ({ message: record.message, error: String(record.error) }));
}

/**
 * Uploads run in the background after a change, so the values are polled, for up to 5 s. The whole
 * record is compared: a missing or an extra key fails as much as a wrong value.
 */
async function savedAtStandIn(uid: string, values: Record<string, unknown>): Promise<void> {
  await expect.poll(() => harness.userData.valuesOf(uid), { timeout: 5000 }).toEqual(values);
}

/** The player sets the reference to 443 and the helmholtz notation; both reach the stand-in. */
async function changeReferenceAndNotation(run: AppRun): Promise<void> {
  // Both changes are made before the first queued upload collects the dirty fields, so they travel
  // in one request. The display style was not touched; its "simple" reached the server with the
  // upload of missing values at login.
  run.preferences.setReference(443);
  run.preferences.setNotation(NoteNotation.helmholtz);
  await savedAtStandIn(run.accountId, {
    ReferenceA4: 443,
    NoteNotation: "helmholtz",
    DisplayStyle: "simple",
  });
}

describe("preferences of a logged-in player", () => {
  it("saves a change of the reference to 443 and of the notation at the stand-in", async () => {
    const run = await AppRun.start("device-1");
    await run.login("13800000001");
    // The login of a new account has already saved the three defaults. Clearing the log leaves
    // only what the two changes send.
    harness.backend.log.clear();

    await changeReferenceAndNotation(run);
    // The server holds the values before the device has handled the reply, and the marks go only
    // with the acknowledgement, hence another poll.
    await expect.poll(() => run.preferences.dirtyFields.size).toBe(0);
    expect(saveBodies()).toEqual([{ ReferenceA4: 443, NoteNotation: "helmholtz" }]);
    const [save] = harness.requests(SAVE);
    expect(save?.outcome).toBe("accepted");
    expect(save?.headers.authorization).toBe(`Bearer ${run.client.sessionAccessToken}`);
    expect(save?.headers["x-install-id"]).toBe(
      await run.client.runtimeContext.installSeedStore.getOrCreate(),
    );
  });

  it("restores them on another device that logs in to the same account", async () => {
    const first = await AppRun.start("device-1");
    await first.login("13800000002");
    const uid = first.accountId;
    await changeReferenceAndNotation(first);

    harness.resetDevice();
    const second = await AppRun.start("device-2");
    // What the guest set on the new device belongs to the guest, not to the account.
    second.preferences.setReference(450);
    // Waiting for the guest's upload to be acknowledged keeps its save out of the log that is
    // cleared next, which must show no save at all.
    await expect.poll(() => second.preferences.dirtyFields.size).toBe(0);
    harness.backend.log.clear();
    await harness.testRoute("settings", { smsIntervalMs: 0 });
    await second.login("13800000002");

    expect(second.accountId).toBe(uid);
    expect(syncedOf(second.preferences)).toEqual([443, "helmholtz", "simple"]);
    expect(second.sync.hasRestored).toBe(true);
    // The account's cloud copy holds three valid values, so one read is enough: nothing is marked
    // as missing and no upload follows.
    expect(harness.requests(QUERY)).toHaveLength(1);
    expect(harness.requests(SAVE)).toHaveLength(0);
    await expect
      .poll(() => second.storage.stored())
      .toMatchObject({ referenceA4: 443, notation: "helmholtz", ownerUid: uid, dirtyFields: [] });
  });
});

describe("changes made while the stand-in is unreachable", () => {
  it("restores and saves them with the next local change after a failed restore", async () => {
    const run = await AppRun.start("device-1");
    // The count is far above what the test uses up, so every query fails until the script is
    // cleared.
    harness.backend.script.add([{ path: QUERY, drop: true, times: 100 }]);
    await run.login("13800000003");
    const uid = run.accountId;
    expect(run.sync.hasRestored).toBe(false);
    expect(syncFailures().at(-1)).toEqual({
      message: `偏好同步失败 operation=restore uid=${uid} reason=session_change`,
      error: "当前网络异常，请检查您的网络后重试",
    });

    harness.backend.script.clear();
    // With no restore finished or pending, this change starts one with the reason local_retry. The
    // cloud has no values yet, so 444 stays as the dirty local value, the other two fields are
    // marked as missing, and all three go up together.
    run.preferences.setReference(444);
    await savedAtStandIn(uid, {
      ReferenceA4: 444,
      NoteNotation: "scientific",
      DisplayStyle: "simple",
    });
    // The flag is set before the upload is sent, so it needs no polling once the values have
    // arrived.
    expect(run.sync.hasRestored).toBe(true);
  });

  it("saves them at the next restore when the app starts again", async () => {
    // Shared by both runs. The dirty marks stored in it are what tells the second run that the
    // cloud is behind.
    const storage = new MemoryPreferencesStorage();
    const run = await AppRun.start("device-1", storage);
    await run.login("13800000004");
    const uid = run.accountId;
    harness.backend.script.add([{ path: SAVE, drop: true, times: 100 }]);
    run.preferences.setReference(446);
    run.preferences.setDisplayStyle(InstrumentDisplayStyle.realistic);
    await expect
      .poll(() => syncFailures().map((failure) => failure.message))
      .toContain(`偏好同步失败 operation=upload uid=${uid}`);
    // The expected list begins with displayStyle although the reference was changed first, so the
    // stored order is not the order of the changes.
    await expect
      .poll(() => storage.stored())
      .toMatchObject({ referenceA4: 446, dirtyFields: ["displayStyle", "referenceA4"] });
    harness.backend.script.clear();

    const again = await AppRun.start("device-1", storage);
    expect(again.accountId).toBe(uid);
    // The restore reads the old 440 and "simple" from the cloud, but the loaded marks let the
    // local 446 and "realistic" win, and the upload after the restore sends them.
    await savedAtStandIn(uid, {
      ReferenceA4: 446,
      NoteNotation: "scientific",
      DisplayStyle: "realistic",
    });
    expect(syncedOf(again.preferences)).toEqual([446, "scientific", "realistic"]);
  });
});

describe("a token error", () => {
  it("fails that save without replaying it under the refreshed token, and keeps the change", async () => {
    const run = await AppRun.start("device-1");
    await run.login("13800000005");
    const uid = run.accountId;
    const refused = run.client.sessionAccessToken ?? "";
    // The stand-in stops taking the token while the device still holds it for valid.
    harness.state.expireAccessTokens();
    harness.backend.log.clear();
    const failuresBefore = syncFailures().length;

    // The upload goes out with the old token and gets a 401. The renewal that follows changes the
    // session identity, and the upload, tied to the former one, ends with this error instead of
    // being sent again.
    run.preferences.setReference(447);
    await expect
      .poll(() => syncFailures().slice(failuresBefore))
      .toContainEqual({
        message: `偏好同步失败 operation=upload uid=${uid}`,
        error: "tuner user data session changed before send",
      });
    const withRefused = harness
      .requests(SAVE)
      .filter((entry) => entry.headers.authorization === `Bearer ${refused}`);
    // Exactly one request carried the refused token, and 401 was its answer.
    expect(withRefused.map((entry) => entry.status)).toEqual([401]);
    expect(run.preferences.referenceA4).toBe(447);

    // The refresh started a new session epoch; its restore brings the change up.
    await savedAtStandIn(uid, {
      ReferenceA4: 447,
      NoteNotation: "scientific",
      DisplayStyle: "simple",
    });
    const fresh = run.client.sessionAccessToken ?? "";
    expect(fresh).not.toBe(refused);
    // Neither the old nor the new token may appear in a log line, also on this path of failure and
    // renewal.
    const lines = harness.logs.lines().join("\n");
    expect(lines).not.toContain(refused);
    expect(lines).not.toContain(fresh);
  });
});

describe("a failing server", () => {
  // Each row gives a fault, spread into the script entry, and the error text it must lead to. The
  // JSON error's own message reaches the log; the HTML page offers none, so a fixed text is
  // expected there.
  it.each([
    [
      "a server error",
      {
        status: 500,
        body: { status: 1, error: { code: "INTERNAL", message: "存储服务暂不可用" } },
      },
      "存储服务暂不可用",
    ],
    [
      "a gateway page",
      { status: 502, text: "<html>bad gateway</html>", contentType: "text/html" },
      "服务响应格式异常",
    ],
    ["a dropped connection", { drop: true }, "当前网络异常，请检查您的网络后重试"],
    [
      "no reply within the limit",
      { delayMs: 60_000, body: { status: 0 } },
      "tuner user data request timeout: /api/secure/user/data/save",
    ],
  ])("loses nothing of the local preferences after %s", async (_case, fault, error) => {
    const timers = new FakeTimers();
    const storage = new MemoryPreferencesStorage();
    const run = await AppRun.start("device-1", storage, timers);
    await run.login("13800000006");
    const uid = run.accountId;
    const before = harness.userData.valuesOf(uid);
    // Each of the two changes below can queue its own upload, and the second tries again after the
    // first has failed, so the fault has to outlast a single request.
    harness.backend.script.add([{ path: SAVE, times: 100, ...fault }]);

    run.preferences.setReference(448);
    run.preferences.setDisplayStyle(InstrumentDisplayStyle.realistic);
    // In the delayed case the clock moves only once a save has reached the server, and by 10 s
    // more with each poll. The limit thus fires without a real wait, long before the reply that is
    // held back for 60 s.
    await expect
      .poll(() => {
        // Only the late reply waits for the limit, which the fake clock brings on.
        if ("delayMs" in fault && harness.requests(SAVE).length > 0) timers.advance(10_000);
        return syncFailures().map((failure) => failure.error);
      })
      .toContain(error);
    await run.preferences.pendingSave;
    expect(syncedOf(run.preferences)).toEqual([448, "scientific", "realistic"]);
    expect(storage.stored()).toMatchObject({
      referenceA4: 448,
      displayStyle: "realistic",
      dirtyFields: ["displayStyle", "referenceA4"],
    });
    expect(harness.userData.valuesOf(uid)).toEqual(before);

    harness.backend.script.clear();
    // A failed upload is not repeated by itself. This change queues the next one, which carries
    // the two fields still marked together with the new one.
    run.preferences.setNotation(NoteNotation.numbered);
    await savedAtStandIn(uid, {
      ReferenceA4: 448,
      NoteNotation: "numbered",
      DisplayStyle: "realistic",
    });
  });
});

describe("a server whose tokens are expired when they arrive", () => {
  const REFRESH = "/ostrel-client/v2/user/token/refresh";
  const DAY = 24 * 60 * 60 * 1000;

  /** The run once it has followed every session change, or none when 3 s pass first. */
  async function startWithin3s(): Promise<AppRun | undefined> {
    // Each renewal changes the session and adds a pass, so a client that kept renewing would keep
    // settled from ever returning. The limit turns that into a plain undefined, which the test can
    // report together with the number of refreshes.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), 3000);
    });
    try {
      return await Promise.race([AppRun.start("device-1"), late]);
    } finally {
      // The race does not cancel its loser: the timer is cleared here, whereas a start that came
      // too late keeps running.
      clearTimeout(timer);
    }
  }

  // The last column says whether the tokens can still serve an upload afterwards; one that lives 1
  // ms cannot. An expiry in the year 3000 is also far beyond the 2,147,483,647 ms that setTimeout
  // can hold, where an unbounded delay would fire almost at once.
  it.each([
    ["its clock runs a day ahead", { serverTimeOffsetMs: DAY }, true],
    [
      "its clock says the year 3000",
      { serverTimeOffsetMs: Date.UTC(3000, 0, 1) - Date.now() },
      true,
    ],
    ["its access tokens live 1 ms", { accessTtlMs: 1 }, false],
  ])(
    "when %s, the session is renewed at most twice and the sync settles",
    async (_name, settings, usable) => {
      // Set before the run starts, so that its very first token is already affected.
      await harness.testRoute("settings", settings);
      harness.backend.log.clear();
      const run = await startWithin3s();
      const refreshes = harness.requests(REFRESH).length;
      expect(run, `still following the session after ${refreshes} refreshes`).toBeDefined();
      expect(refreshes).toBeLessThanOrEqual(2);
      if (!usable || run === undefined) return;
      run.preferences.setReference(443);
      await expect
        .poll(() => harness.userData.valuesOf(run.accountId))
        .toMatchObject({ ReferenceA4: 443 });
      // The save went through with the token at hand: a working session must not be renewed again
      // for each request.
      expect(harness.requests(REFRESH).length).toBe(refreshes);
    },
  );
});
