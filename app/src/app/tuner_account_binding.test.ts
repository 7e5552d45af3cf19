/*
 * Runs a real binding against fakes of the profile controller, cloud store, sync service and
 * presenter, then checks the order of calls the fakes recorded. Each test builds its own rig,
 * calls onStartupReady so that the binding attaches its listeners, and then changes the fakes'
 * state and notifies. Nothing moves on by itself: the preference tests pump the timers with
 * reconcile, while the prompt tests run queued callbacks with frame and let promise chains finish
 * with settle. The first group covers which account and epoch get restored, the second when the
 * expiry prompt appears.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ChangeNotifier, LogUtils, MemoryLogDestination } from "vq_utility";
import { deferred, FakeTimers, settle } from "vq_utility/testing";
import { TunerAnalytics } from "../analytics/index";
import { RecordingTunerAnalyticsBackend } from "../analytics/testing/recording_tuner_analytics_backend";
import type { TunerPreferenceCloudStore } from "../tuner/sync/tuner_preference_cloud_store";
import { TunerPreferences } from "../tuner/tuner_preferences";
import {
  TunerAccountBinding,
  type TunerPreferenceSync,
  type TunerSessionExpiryPresenter,
} from "./tuner_account_binding";

class FakeProfile extends ChangeNotifier {
  user: { uid: string } | undefined;
  busy = false;
  sessionExpirationRevision = 0;
  disposed = false;

  /** The session was lost without the user's own logout. */
  expire(): void {
    // User and revision both change before the single notification, because the binding compares
    // them synchronously inside its listener.
    this.user = undefined;
    this.sessionExpirationRevision += 1;
    this.notifyListeners();
  }

  /**
   * Leaves the revision alone, so set(undefined) stands for the user's own logout, in contrast to
   * expire.
   */
  set(user: { uid: string } | undefined): void {
    this.user = user;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

class FakeSessionChanges extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * Has just the four members the binding uses; the rig casts it to the full store type.
 */
class FakeCloudStore implements Pick<
  TunerPreferenceCloudStore,
  "sessionChanges" | "currentAccountId" | "isLoggedOut" | "prepareSession"
> {
  readonly sessionChanges = new FakeSessionChanges();
  currentAccountId: string | undefined;
  isLoggedOut = false;
  prepares = 0;
  /**
   * Replaceable per test, so that a preparation can be made to fail after an earlier one
   * succeeded.
   */
  prepare: () => Promise<void> = () => Promise.resolve();
  prepareSession(): Promise<void> {
    this.prepares += 1;
    return this.prepare();
  }
}

/**
 * Writes every call into one list, so tests can check the order across methods as well as the
 * calls themselves.
 */
class FakeSync implements TunerPreferenceSync {
  readonly calls: string[] = [];
  hasRestored = false;
  restorePending = false;
  /**
   * Success has to set hasRestored, since the binding skips a restore for an unchanged account and
   * epoch only when that flag or restorePending is true.
   */
  restoreResult: () => Promise<void> = () => {
    this.hasRestored = true;
    return Promise.resolve();
  };
  restoreForAccount(uid: string, reason: string): Promise<void> {
    this.calls.push(`restore ${uid} ${reason}`);
    return this.restoreResult();
  }
  bindCurrentSessionOwner(): void {
    this.calls.push("bind");
  }
  disconnectAccount(options?: { clearSettings?: boolean }): void {
    // A disconnect forgets the restore, so the next reconciliation cannot take the account for
    // already restored.
    this.hasRestored = false;
    this.calls.push(options?.clearSettings ? "disconnect clear" : "disconnect");
  }
  syncLocalChanges(): void {
    this.calls.push("sync");
  }
  dispose(): void {
    this.calls.push("dispose");
  }
}

class FakePresenter implements TunerSessionExpiryPresenter {
  readonly shown: string[] = [];
  /**
   * The test decides when the dialog and the login page close. A deferred settles once, so a test
   * that expects a second dialog must assign a new one first.
   */
  dialog = deferred<boolean>();
  login = deferred<void>();
  showExpiredDialog(): Promise<boolean> {
    this.shown.push("dialog");
    return this.dialog.promise;
  }
  openLoginPage(): Promise<void> {
    this.shown.push("login");
    return this.login.promise;
  }
}

let logs: MemoryLogDestination;
beforeEach(() => {
  // A fresh destination for each test keeps one test's warnings out of the next one's assertions.
  logs = new MemoryLogDestination();
  LogUtils.init([logs]);
});

/**
 * Builds a binding with its fakes but does not start it, so a test can still change state before
 * onStartupReady. By default the preferences are loaded and usable.
 */
function rig(options: { usable?: () => boolean; ready?: Promise<void> } = {}) {
  const timers = new FakeTimers();
  const profile = new FakeProfile();
  const store = new FakeCloudStore();
  const sync = new FakeSync();
  const presenter = new FakePresenter();
  const frames: (() => void)[] = [];
  const errors: unknown[] = [];
  const backend = new RecordingTunerAnalyticsBackend();
  const analytics = new TunerAnalytics({ backend });
  analytics.enable();
  const identity = { current: undefined as object | undefined };
  const binding = new TunerAccountBinding({
    services: {
      profileController: profile,
      cloudStore: store as unknown as TunerPreferenceCloudStore,
      syncService: sync,
    },
    preferences: new TunerPreferences({
      read: () => Promise.resolve(undefined),
      write: () => Promise.resolve(),
    } as never),
    localPreferencesReady: options.ready ?? Promise.resolve(),
    preferencesUsable: options.usable ?? (() => true),
    sessionIdentity: () => identity.current,
    analytics,
    // Frame callbacks are held here until a test calls frame, which makes the gap between an
    // expiry and its prompt observable.
    afterNextFrame: (callback) => frames.push(callback),
    presenter: () => presenter,
    reportError: (error) => errors.push(error),
    timers,
  });
  /** The account service moves to a session of this account in a new epoch. */
  const session = (account: string | undefined) => {
    store.currentAccountId = account;
    // A new object per call means a new epoch even for the same account, because the binding
    // compares identities by reference. Account and identity are both set before the notification
    // that makes the binding read them.
    identity.current = account === undefined ? undefined : {};
    store.sessionChanges.notify();
  };
  // The queue is emptied before its callbacks run, so a callback scheduled during a frame waits
  // for the next one.
  const frame = () => frames.splice(0).forEach((callback) => callback());
  // Fires the zero-delay timer that a reconciliation waits on before it prepares the session.
  const reconcile = () => timers.advanceAsync(0);
  return { binding, profile, store, sync, presenter, frame, errors, backend, session, reconcile };
}

describe("TunerAccountBinding: preference sync", () => {
  it("a burst of notifications prepares once and restores the account once", async () => {
    const r = rig();
    r.binding.onStartupReady();
    // Start-up without a session already recorded a disconnect, which is dropped here.
    r.sync.calls.length = 0;
    r.store.prepares = 0;
    r.session("u1");
    r.store.sessionChanges.notify();
    r.store.sessionChanges.notify();
    await r.reconcile();
    expect(r.store.prepares).toBe(1);
    expect(r.sync.calls.filter((call) => call.startsWith("restore"))).toEqual([
      "restore u1 session_change",
    ]);
    // The reported login state follows the profile controller's user, which is still undefined
    // although the store has account u1.
    expect(r.backend.profileInfo.at(-1)).toMatchObject({ tuner_user_login: false });
  });

  it("the same pair does not restore again after a success, but does after a failed restore", async () => {
    const r = rig();
    r.binding.onStartupReady();
    r.session("u1");
    await r.reconcile();
    const restores = () => r.sync.calls.filter((call) => call.startsWith("restore")).length;
    expect(restores()).toBe(1);
    r.store.sessionChanges.notify();
    await r.reconcile();
    expect(restores()).toBe(1);

    // Stands for a restore that did not succeed: account and epoch are unchanged, yet the binding
    // must try again.
    r.sync.hasRestored = false;
    r.store.sessionChanges.notify();
    await r.reconcile();
    expect(restores()).toBe(2);
  });

  it("another account unbinds, binds the new owner and restores it", async () => {
    const r = rig();
    r.binding.onStartupReady();
    r.session("u1");
    await r.reconcile();
    r.sync.calls.length = 0;
    r.session("u2");
    await r.reconcile();
    // The notification disconnects u1, binds u2 at once and forgets the bound pair; the
    // reconciliation therefore finds u2 unbound and binds again before restoring.
    expect(r.sync.calls).toEqual(["disconnect", "bind", "bind", "restore u2 session_change"]);
  });

  it("nothing restores while the preferences load, and nothing at all after a failed load", async () => {
    const load = deferred<void>();
    let usable = false;
    const r = rig({ usable: () => usable, ready: load.promise });
    r.binding.onStartupReady();
    r.session("u1");
    await r.reconcile();
    expect(r.sync.calls.some((call) => call.startsWith("restore"))).toBe(false);
    expect(r.sync.calls).not.toContain("bind");
    load.resolve();
    await r.reconcile();
    // The load has finished but usable still returns false, so the waiting reconciliation stops
    // right after its wait.
    expect(r.sync.calls.some((call) => call.startsWith("restore"))).toBe(false);

    usable = true;
    r.binding.onPreferenceSessionChanged();
    await r.reconcile();
    expect(r.sync.calls).toContain("restore u1 session_change");
  });

  it("a failed preparation after a logout clears the synced settings and warns", async () => {
    const r = rig();
    r.binding.onStartupReady();
    r.session("u1");
    await r.reconcile();
    // The earlier restore of u1 marked the binding as logged in, which is a condition for clearing
    // settings when this preparation fails.
    r.store.prepare = () => Promise.reject(new Error("offline"));
    r.store.isLoggedOut = true;
    r.session(undefined);
    await r.reconcile();
    expect(r.sync.calls.at(-1)).toBe("disconnect clear");
    expect(logs.records.map((record) => record.message)).toContain("偏好会话准备失败");

    // Only once: the binding no longer counts as logged in.
    r.sync.calls.length = 0;
    r.store.sessionChanges.notify();
    await r.reconcile();
    expect(r.sync.calls).not.toContain("disconnect clear");
  });

  it("a failed preparation while a user is still signed in keeps the settings", async () => {
    const r = rig();
    r.binding.onStartupReady();
    r.session("u1");
    await r.reconcile();
    // Assigned without a notification, so the store's notification below is the sole trigger.
    r.profile.user = { uid: "u1" };
    r.store.prepare = () => Promise.reject(new Error("offline"));
    r.store.currentAccountId = undefined;
    r.store.sessionChanges.notify();
    await r.reconcile();
    expect(r.sync.calls).not.toContain("disconnect clear");
  });
});

describe("TunerAccountBinding: session-expiry prompt", () => {
  it("an expiry prompts a frame later, then the login page; a login there ends it", async () => {
    const r = rig();
    r.binding.onStartupReady();
    r.profile.expire();
    expect(r.presenter.shown).toEqual([]);
    r.frame();
    expect(r.presenter.shown).toEqual(["dialog"]);
    r.presenter.dialog.resolve(true);
    await settle();
    expect(r.presenter.shown).toEqual(["dialog", "login"]);
    r.profile.set({ uid: "u1" });
    r.presenter.login.resolve();
    await settle();
    r.frame();
    expect(r.presenter.shown).toEqual(["dialog", "login"]);
  });

  it("two expiries while the login page is open and a close without login prompt again, once", async () => {
    const r = rig();
    r.binding.onStartupReady();
    r.profile.expire();
    r.frame();
    r.presenter.dialog.resolve(true);
    await settle();
    // While the prompt is showing, expiries schedule nothing. The seen revision stays at 1 as the
    // controller's goes to 3, and closing the login page finds that difference and schedules one
    // prompt.
    r.profile.expire();
    r.profile.expire();
    r.frame();
    expect(r.presenter.shown).toEqual(["dialog", "login"]);
    r.presenter.dialog = deferred();
    r.presenter.login.resolve();
    await settle();
    r.frame();
    r.frame();
    expect(r.presenter.shown).toEqual(["dialog", "login", "dialog"]);
  });

  it("a prompt whose code did not load opens no login page", async () => {
    const r = rig();
    r.binding.onStartupReady();
    r.profile.expire();
    r.frame();
    r.presenter.dialog.resolve(false);
    await settle();
    expect(r.presenter.shown).toEqual(["dialog"]);
  });

  it("an expiry before start-up was ready never prompts", () => {
    const r = rig();
    // Start-up takes revision 3 as already seen, so the later notification compares 3 with 3.
    r.profile.sessionExpirationRevision = 3;
    r.binding.onStartupReady();
    r.profile.set(undefined);
    r.frame();
    expect(r.presenter.shown).toEqual([]);
  });

  it("a login before the next frame shows no prompt, and a later deliberate logout none either", () => {
    const r = rig();
    r.binding.onStartupReady();
    r.profile.set({ uid: "u1" });
    r.profile.expire();
    r.profile.set({ uid: "u1" });
    // The frame callback marks revision 1 as seen before it notices the user is back; without
    // that, the logout below would look like an unanswered expiry.
    r.frame();
    expect(r.presenter.shown).toEqual([]);
    // The user's own logout leaves the revision as it was.
    r.profile.set(undefined);
    r.frame();
    expect(r.presenter.shown).toEqual([]);
  });

  it("a failing prompt clears its flags, reaches the error sink and comes back when still needed", async () => {
    const r = rig();
    r.binding.onStartupReady();
    r.profile.expire();
    r.frame();
    // A second loss during the open dialog gives the failing prompt a reason to schedule itself
    // again, since the first was marked as seen when the dialog opened.
    r.profile.expire();
    r.presenter.dialog.reject(new Error("no route"));
    await settle();
    expect(r.errors).toEqual([new Error("no route")]);
    r.presenter.dialog = deferred();
    r.frame();
    expect(r.presenter.shown).toEqual(["dialog", "dialog"]);
  });

  it("disposal stops listening and disposes the sync service and the controller", () => {
    const r = rig();
    r.binding.onStartupReady();
    r.binding.dispose();
    r.profile.expire();
    r.frame();
    expect(r.presenter.shown).toEqual([]);
    expect(r.sync.calls.at(-1)).toBe("dispose");
    expect(r.profile.disposed).toBe(true);
  });
});
