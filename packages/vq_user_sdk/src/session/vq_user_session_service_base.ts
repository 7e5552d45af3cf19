import { LogUtils } from "vq_utility";
import type { VQUserApi } from "../api/vq_user_api";
import type { VQUserRuntimeContext } from "../context/vq_user_runtime_context";
import { type AuthSnapshot, VQUserSessionSnapshot } from "../model/auth_snapshot";
import type { TokenBundle } from "../model/token_bundle";
import type { VQUserException } from "../model/vq_user_exception";
import { REFRESH_REFUSED_CODES, VQUserErrors, hasUserErrorCode } from "../model/vq_user_exception";
import type { VQUserSessionState } from "../model/vq_user_session_state";
import { VQUserSessionCodec } from "../storage/vq_user_session_codec";
import type { VQUserSessionController, VQUserSessionIdentity } from "./vq_user_session_controller";
import { VQUserSerialChain } from "./vq_user_serial_chain";
import { VQUserSharedSessionView } from "./vq_user_shared_session_view";
import { mergeCommittedSnapshot } from "./vq_user_snapshot_merge";

const TAG = "VQUserSession";
const REFRESH_TOKEN_LIMIT = 512;
const RENEWAL_WAIT_MS = 1000;
const RENEWAL_POLL_MS = 50;

/** The token bundle, or none when it cannot renew anything. */
export function usableTokens(tokens: TokenBundle | undefined): TokenBundle | undefined {
  if (tokens === undefined) return undefined;
  if (tokens.accessToken.length > 0) return tokens;
  const refresh = tokens.refreshToken;
  return refresh.length >= 1 && refresh.length <= REFRESH_TOKEN_LIMIT && !/\s/.test(refresh)
    ? tokens
    : undefined;
}

/** A stored record the service may publish as it is: a session snapshot with an account id
 * and both tokens. */
export function isPublishable(record: AuthSnapshot | undefined): record is VQUserSessionSnapshot {
  return (
    record instanceof VQUserSessionSnapshot &&
    record.subject.uid.length > 0 &&
    record.tokens !== undefined &&
    record.tokens.accessToken.length > 0 &&
    record.tokens.refreshToken.length > 0
  );
}

/** What is published of a record read back: nothing the server has not confirmed again. */
function restoredCopy(record: VQUserSessionSnapshot): VQUserSessionSnapshot {
  return record.copyWith({
    remoteConfirmed: false,
    profile: record.profile.copyWith({ hasAvailableMembershipSummary: false }),
  });
}

/** The same account in the same login state. */
export function sameSession(a: AuthSnapshot, b: AuthSnapshot): boolean {
  return a.subject.equals(b.subject) && a.isLoggedIn === b.isLoggedIn;
}

/**
 * The life cycle of the install's one session: start, restore or guest bootstrap, commit,
 * clear and invalidation, and the identity that other parts of the app capture. Operations
 * that must not overlap run on the operation chain; what reads and writes the store runs on
 * the controller's mutation chain inside it. The app's tabs share the stored session: every
 * refresh, commit and clear holds the tabs' lock, and a session another tab stored is taken
 * over instead of being overwritten.
 */
export abstract class VQUserSessionServiceBase {
  protected readonly _operationTail = new VQUserSerialChain();
  protected _bootstrapFlight: Promise<AuthSnapshot> | undefined;
  protected _refreshFlight: Promise<TokenBundle> | undefined;
  protected _prepareFlight: Promise<AuthSnapshot> | undefined;
  protected _loaded = false;
  protected _bootstrapped = false;
  protected _authBusy = false;
  protected _exiting = false;
  protected _profileRequestSeq = 0;
  protected _profileUpdateInFlight = false;
  protected _ignoreLocalSession = false;
  protected _scope: string | undefined;
  protected _retired = false;
  /** What this tab knows of the stored session the app's tabs share. */
  protected readonly _shared: VQUserSharedSessionView;
  private readonly _stopListening: () => void;

  constructor(
    readonly context: VQUserRuntimeContext,
    readonly api: VQUserApi,
    readonly controller: VQUserSessionController,
  ) {
    this._shared = new VQUserSharedSessionView(context.tabSync, () =>
      controller.readPersistedText(),
    );
    this._stopListening = context.tabSync.listen((text) => {
      this._shared.announced(text);
      this._onOtherTabChange();
    });
  }

  abstract refreshSessionProfile(ignoreFailure?: boolean): Promise<AuthSnapshot>;

  protected _changed(): VQUserException {
    return VQUserErrors.sessionChanged();
  }

  /** A retired client neither writes the store nor follows the other tabs any more. */
  retire(): void {
    this._retired = true;
    this._stopListening();
  }

  get isRetired(): boolean {
    return this._retired;
  }

  _currentScope(): string {
    const appId = this.context.appId;
    const base = this.context.baseUri;
    const scheme = base?.protocol.replace(/:$/, "") ?? "";
    const authority = base?.host ?? "";
    const segments = (base?.pathname ?? "").split("/").filter((s) => s.length > 0);
    return `${this.context.environment}/${appId}/${scheme}://${authority}/${segments.join("/")}`;
  }

  _checkScope(): void {
    const scope = this._currentScope();
    if (this._scope === undefined) this._scope = scope;
    else if (this._scope !== scope) throw VQUserErrors.environmentChanged();
  }

  _serialize<T>(operation: () => Promise<T>): Promise<T> {
    return this._operationTail.run(() => {
      this._checkScope();
      return operation();
    });
  }

  async start(): Promise<VQUserSessionState> {
    this._checkScope();
    const known = this.controller.state;
    if (this._bootstrapped && known !== undefined) return known;
    try {
      await this.bootstrap();
    } catch (error) {
      if (this.controller.state === undefined) throw error;
    }
    this._checkScope();
    const state = this.controller.state;
    if (state === undefined) throw this._changed();
    return state;
  }

  bootstrap(): Promise<AuthSnapshot> {
    if (this._bootstrapFlight !== undefined) return this._bootstrapFlight;
    const flight = this._runBootstrapFlight();
    this._bootstrapFlight = flight;
    const forget = () => {
      if (this._bootstrapFlight === flight) this._bootstrapFlight = undefined;
    };
    flight.then(forget, forget);
    return flight;
  }

  private async _runBootstrapFlight(): Promise<AuthSnapshot> {
    const epoch = await this._serialize(async () => {
      await this._bootstrap();
      return this.controller.epoch;
    });
    if (this.controller.isCurrent(epoch)) {
      await this.refreshSessionProfile(true);
      const current = this.controller.current;
      if (this.controller.isCurrent(epoch) && current !== undefined) return current;
    }
    throw this._changed();
  }

  /** Reads the stored session once and publishes it when it is a complete session. */
  protected async _load(): Promise<void> {
    if (this._loaded) return;
    await Promise.resolve();
    await this.context.ensureInstallSeedStoreReady();
    await this.context.installSeedStore.getOrCreate();
    const text = await this.controller.readPersistedText();
    if (this._loaded) return;
    this._loaded = true;
    this._shared.loaded(text);
    const record = VQUserSessionCodec.decode(text);
    if (isPublishable(record)) {
      this.controller.advanceEpoch();
      this.controller.emit(restoredCopy(record));
    }
  }

  /** Restore or create; always runs on the operation chain. */
  protected async _bootstrap(): Promise<AuthSnapshot> {
    await this._load();
    return this._exclusive(() => this._restoreOrCreate());
  }

  /** The body of `_bootstrap`, for steps that already hold the tabs' lock. */
  protected async _restoreOrCreate(): Promise<AuthSnapshot> {
    await this._adoptStoredChange();
    const current = this._ignoreLocalSession ? undefined : this.controller.current;
    const stored =
      current === undefined && !this._ignoreLocalSession
        ? await this.controller.readPersisted()
        : undefined;
    const restored = current ?? stored;
    const tokens = usableTokens(restored?.tokens);
    if (restored !== undefined && tokens !== undefined) {
      // A record that cannot be published (an older layout, one that lost its account id)
      // would never match a refresh reply nor become current: it is dropped, and the
      // install starts again as a guest rather than being locked out.
      const renewable = current !== undefined || isPublishable(stored) || this._refreshOnly(stored);
      if (!renewable) {
        await this._clearLocked();
      } else {
        const kept = await this._restoreCandidate(restored, tokens, current === undefined);
        if (kept !== undefined) return kept;
      }
    }
    const reply = await this.api.bootstrap(this.context.requireGuestSecret());
    await this._commitLocked(reply, true, false);
    this._bootstrapped = true;
    return reply;
  }

  /** A stored session snapshot that lost its access token but can still be refreshed. */
  private _refreshOnly(record: AuthSnapshot | undefined): boolean {
    return (
      record instanceof VQUserSessionSnapshot &&
      record.subject.uid.length > 0 &&
      record.tokens !== undefined &&
      record.tokens.accessToken.length === 0
    );
  }

  /** The candidate kept or renewed; none when a guest session has to be created. */
  private async _restoreCandidate(
    candidate: AuthSnapshot,
    tokens: TokenBundle,
    fromStore: boolean,
  ): Promise<AuthSnapshot | undefined> {
    const now = this.context.nowTimestampMillisFor(tokens);
    if (tokens.accessToken.length > 0 && !tokens.isAccessTokenExpired(now)) {
      if (fromStore && isPublishable(candidate)) {
        this.controller.advanceEpoch();
        this.controller.emit(restoredCopy(candidate));
      }
      this._bootstrapped = true;
      return this.controller.current ?? candidate;
    }
    // Also when the refresh token looks expired: only the server can tell that, and a device
    // clock that runs fast would otherwise throw a good session away.
    return this._refreshCommitted(candidate, tokens.refreshToken);
  }

  /**
   * Renews `session` with its refresh token and commits the reply; none when the server
   * refused the refresh token, the session then being cleared. Holds the tabs' lock.
   */
  protected async _refreshCommitted(
    session: AuthSnapshot,
    refreshToken: string,
  ): Promise<AuthSnapshot | undefined> {
    try {
      const reply = await this.api.refreshSession(refreshToken);
      if (!sameSession(reply, session)) throw this._changed();
      await this._commitLocked(reply, true, true);
      return reply;
    } catch (error) {
      if (!hasUserErrorCode(error, REFRESH_REFUSED_CODES)) throw error;
      const renewed = await this._renewedByOtherTab(session);
      if (renewed !== undefined) return renewed;
      await this._clearLocked();
      return undefined;
    }
  }

  /**
   * After the server refused a refresh token: the session another tab stored in the meantime,
   * if it did. That tab may have spent the token a moment ago, and its write can take a while
   * to show in this tab's store; clearing now would log both tabs out.
   */
  private async _renewedByOtherTab(session: AuthSnapshot): Promise<AuthSnapshot | undefined> {
    if (!this.context.tabSync.shared) return undefined;
    for (let waited = 0; ; waited += RENEWAL_POLL_MS) {
      await this._adoptStoredChange();
      // Whatever another tab put in place of the refused session (its successor, or another
      // account) is not this refusal's to clear.
      const current = this.controller.current;
      if (current !== undefined && !this.controller.sameGeneration(current, session)) {
        return current;
      }
      if (waited >= RENEWAL_WAIT_MS) return undefined;
      await new Promise<void>((resolve) =>
        this.context.timers.setTimeout(resolve, RENEWAL_POLL_MS),
      );
    }
  }

  async commit(snapshot: AuthSnapshot, preserveCache = false, refreshOnly = false): Promise<void> {
    this._checkScope();
    await this._exclusive(() => this._commitLocked(snapshot, preserveCache, refreshOnly));
  }

  /** `commit` for steps that already hold the tabs' lock. */
  protected async _commitLocked(
    snapshot: AuthSnapshot,
    preserveCache: boolean,
    refreshOnly: boolean,
  ): Promise<void> {
    this._checkScope();
    await this.controller.runMutation(async () => {
      if (this._retired) throw this._changed();
      // Merged here, on the chain, with the snapshot current when the commit lands: another
      // tab's session may have been taken over while this one waited for the lock.
      const current = this.controller.current;
      const next =
        preserveCache && current !== undefined && current.subject.equals(snapshot.subject)
          ? mergeCommittedSnapshot(snapshot, current)
          : snapshot;
      this._checkScope();
      const text = await this.controller.writePersisted(next);
      this._shared.wrote(text);
      this._checkScope();
      this.controller.advanceEpoch();
      if (!refreshOnly) this.context.tokenRefreshCoordinator.reset();
      this.controller.emit(next);
      this._ignoreLocalSession = false;
      this._bootstrapped = true;
    });
  }

  async clear(): Promise<void> {
    await this._exclusive(() => this._clearLocked());
  }

  /** `clear` for steps that already hold the tabs' lock. */
  protected async _clearLocked(): Promise<void> {
    // A retired client neither removes the store nor moves the rotation record that the
    // client configured after it shares.
    if (this._retired) {
      this._bootstrapped = false;
      return;
    }
    await this.controller.runMutation(async () => {
      let failure: Error | undefined;
      try {
        await this.controller.clearPersisted();
        this._shared.wrote(undefined);
      } catch (error) {
        failure = error instanceof Error ? error : new Error(String(error));
      }
      this.controller.advanceEpoch();
      this.controller.emit(undefined);
      this._bootstrapped = false;
      if (failure !== undefined) throw failure;
    });
  }

  async invalidate(): Promise<void> {
    const epoch = this.controller.epoch;
    await this._serialize(async () => {
      if (this.controller.epoch === epoch) await this.clear();
    });
  }

  get sessionIdentity(): VQUserSessionIdentity | undefined {
    if (!this._bootstrapped || this._exiting || this._scope === undefined) return undefined;
    try {
      if (this._currentScope() !== this._scope) return undefined;
    } catch {
      return undefined;
    }
    return this.controller.current !== undefined ? this.controller.identity : undefined;
  }

  get currentSession(): AuthSnapshot | undefined {
    return this.sessionIdentity !== undefined ? this.controller.current : undefined;
  }

  isCurrentSession(snapshot: AuthSnapshot): boolean {
    return this.sessionIdentity !== undefined && this.controller.isCurrentSnapshot(snapshot);
  }

  /**
   * Runs while no other session step holds the tabs' lock, in this tab or another. The lock
   * is not reentrant: a step that holds it calls the `...Locked` forms of commit, clear and
   * restore. It is always taken before the mutation chain is entered, never inside it, and
   * nothing that holds it waits for the operation chain, so none of them waits for another.
   */
  protected _exclusive<T>(operation: () => Promise<T>): Promise<T> {
    return this.context.tabSync.runExclusive(operation);
  }

  /**
   * Takes over the session another tab stored since this tab last looked; answers whether it
   * did. Runs on the mutation chain; callers hold the tabs' lock.
   */
  protected _adoptStoredChange(): Promise<boolean> {
    return this.controller.runMutation(async () => {
      if (!this._loaded || this._retired || this._ignoreLocalSession) return false;
      const change = await this._shared.takeChange();
      if (change === undefined) return false;
      const stored = VQUserSessionCodec.decode(change.text);
      // A removal is followed by the other tab's next session, which is taken over then.
      if (!isPublishable(stored)) return false;
      const current = this.controller.current;
      if (
        current !== undefined &&
        sameSession(current, stored) &&
        current.tokens?.accessToken === stored.tokens?.accessToken &&
        current.tokens?.refreshToken === stored.tokens?.refreshToken
      ) {
        this.controller.emit(stored);
        return true;
      }
      const rotation = current !== undefined && sameSession(current, stored);
      this.controller.advanceEpoch();
      if (!rotation) this.context.tokenRefreshCoordinator.reset();
      this.controller.emit(stored);
      this._bootstrapped = true;
      return true;
    });
  }

  protected _onOtherTabChange(): void {
    this._exclusive(() => this._adoptStoredChange()).catch((error: unknown) => {
      LogUtils.w("另一个页面的会话同步失败", TAG, { error });
    });
  }
}
