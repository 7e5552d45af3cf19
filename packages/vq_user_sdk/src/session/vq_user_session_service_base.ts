import type { VQUserApi } from "../api/vq_user_api";
import type { VQUserRuntimeContext } from "../context/vq_user_runtime_context";
import type { AuthSnapshot } from "../model/auth_snapshot";
import type { TokenBundle } from "../model/token_bundle";
import type { VQUserException } from "../model/vq_user_exception";
import { REFRESH_REFUSED_CODES, VQUserErrors, hasUserErrorCode } from "../model/vq_user_exception";
import type { VQUserSessionState } from "../model/vq_user_session_state";
import { VQUserSessionCodec } from "../storage/vq_user_session_codec";
import type { VQUserSessionController, VQUserSessionIdentity } from "./vq_user_session_controller";
import { VQUserSerialChain } from "./vq_user_serial_chain";
import {
  isPublishable,
  isRefreshOnly,
  restoredCopy,
  sameSession,
  usableTokens,
} from "./vq_user_session_rules";
import { VQUserSessionTabCoordinator } from "./vq_user_session_tab_coordinator";
import { mergeCommittedSnapshot } from "./vq_user_snapshot_merge";

/**
 * The life cycle of the install's one session: start, restore or guest bootstrap, commit,
 * clear and invalidation, and the identity that other parts of the app capture. Operations
 * that must not overlap run on the operation chain; what reads and writes the store runs on
 * the controller's mutation chain inside it. The app's tabs share the stored session; what
 * that asks of the service (the tabs' lock, taking over another tab's session) is `_tabs`'s.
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
  /** The other tabs of the app, which share the stored session. */
  protected readonly _tabs: VQUserSessionTabCoordinator;

  constructor(
    readonly context: VQUserRuntimeContext,
    readonly api: VQUserApi,
    readonly controller: VQUserSessionController,
  ) {
    this._tabs = new VQUserSessionTabCoordinator({
      context,
      controller,
      canTakeOver: () => this._loaded && !this._retired && !this._ignoreLocalSession,
      tookOver: () => {
        this._bootstrapped = true;
      },
      isEnding: () => this._exiting,
    });
  }

  /** True while the session state's listeners hear of a logout or deactivation that the user
   * made in another tab of the app. */
  get sessionEndedByUserElsewhere(): boolean {
    return this._tabs.publishingEndedByUser;
  }

  abstract refreshSessionProfile(ignoreFailure?: boolean): Promise<AuthSnapshot>;

  protected _changed(): VQUserException {
    return VQUserErrors.sessionChanged();
  }

  /** A retired client neither writes the store nor follows the other tabs any more. */
  retire(): void {
    this._retired = true;
    this._tabs.dispose();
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
    this._tabs.loaded(text);
    const record = VQUserSessionCodec.decode(text);
    if (isPublishable(record)) {
      this.controller.advanceEpoch();
      this.controller.emit(restoredCopy(record));
    }
  }

  /** Restore or create; always runs on the operation chain. */
  protected async _bootstrap(): Promise<AuthSnapshot> {
    await this._load();
    return this._tabs.exclusive(() => this._restoreOrCreate());
  }

  /** The body of `_bootstrap`, for steps that already hold the tabs' lock. */
  protected async _restoreOrCreate(): Promise<AuthSnapshot> {
    await this._tabs.takeOverStoredChange();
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
      const renewable = current !== undefined || isPublishable(stored) || isRefreshOnly(stored);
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

  /** The candidate kept or renewed; none when a guest session has to be created. */
  private async _restoreCandidate(
    candidate: AuthSnapshot,
    tokens: TokenBundle,
    fromStore: boolean,
  ): Promise<AuthSnapshot | undefined> {
    if (tokens.accessToken.length > 0 && !this.context.isRenewalDue(tokens)) {
      if (fromStore && isPublishable(candidate)) {
        this.controller.advanceEpoch();
        this.controller.emit(restoredCopy(candidate));
      }
      this._bootstrapped = true;
      return this.controller.current ?? candidate;
    }
    // Also when the refresh token looks expired: only the server can tell that, and a device
    // clock that runs fast would otherwise throw a good session away.
    if (tokens.accessToken.length > 0) this.context.tokenClock.renewing(tokens);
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
      // Committed, tokens that expire before they can be used would be a new session to
      // renew at once, and so on without end: the refresh failed, and the session stays.
      if (reply.tokens !== undefined && this.context.tokenClock.isSpentOnArrival(reply.tokens)) {
        throw VQUserErrors.refreshExpiredOnArrival();
      }
      await this._commitLocked(reply, true, true);
      return reply;
    } catch (error) {
      if (!hasUserErrorCode(error, REFRESH_REFUSED_CODES)) throw error;
      const renewed = await this._tabs.renewedElsewhere(session);
      if (renewed !== undefined) return renewed;
      await this._clearLocked();
      return undefined;
    }
  }

  async commit(snapshot: AuthSnapshot, preserveCache = false, refreshOnly = false): Promise<void> {
    this._checkScope();
    await this._tabs.exclusive(() => this._commitLocked(snapshot, preserveCache, refreshOnly));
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
      this._tabs.wrote(text);
      this._checkScope();
      this.controller.advanceEpoch();
      if (!refreshOnly) this.context.tokenRefreshCoordinator.reset();
      this.controller.emit(next);
      this._ignoreLocalSession = false;
      this._bootstrapped = true;
    });
  }

  async clear(): Promise<void> {
    await this._tabs.exclusive(() => this._clearLocked());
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
        this._tabs.wrote(undefined);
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
}
