import { LogUtils } from "vq_utility";
import { sameSubject } from "../model/account_subject";
import type { AuthSnapshot } from "../model/auth_snapshot";
import type { VQUserSessionState } from "../model/vq_user_session_state";
import { VQUserLoggedIn, VQUserLoggedOut } from "../model/vq_user_session_state";
import type { VQUserRuntimeContext } from "../context/vq_user_runtime_context";
import { VQUserSerialChain } from "./vq_user_serial_chain";
import { VQUserValueNotifier } from "./vq_user_value_notifier";

const TAG = "VQUserSession";

/** Stands for one session epoch; compared by identity only. */
export class VQUserSessionIdentity {
  constructor(readonly epoch: number) {
    Object.freeze(this);
  }
}

function stateOf(snapshot: AuthSnapshot): VQUserSessionState {
  return snapshot.isLoggedIn ? new VQUserLoggedIn(snapshot) : new VQUserLoggedOut();
}

/**
 * Holds the current session snapshot and is the only publisher of the session state. Every
 * publication also moves the token rotation record and the analytics identity along. Its
 * mutation chain orders the steps that read the store, write it and publish.
 */
export class VQUserSessionController {
  readonly sessionState = new VQUserValueNotifier<VQUserSessionState | undefined>(undefined);
  private _epoch = 0;
  private _identity = new VQUserSessionIdentity(0);
  /** The identity of the epoch in which each snapshot was first published. */
  private readonly _tags = new WeakMap<AuthSnapshot, VQUserSessionIdentity>();
  private readonly _mutations = new VQUserSerialChain();
  private _current: AuthSnapshot | undefined;

  constructor(
    private readonly _context: VQUserRuntimeContext,
    private readonly _onEpochAdvanced: () => void = () => undefined,
  ) {}

  get state(): VQUserSessionState | undefined {
    return this.sessionState.value;
  }

  get current(): AuthSnapshot | undefined {
    return this._current;
  }

  get currentAccount(): AuthSnapshot | undefined {
    const state = this.sessionState.value;
    return state instanceof VQUserLoggedIn ? state.account : undefined;
  }

  get epoch(): number {
    return this._epoch;
  }

  get identity(): VQUserSessionIdentity {
    return this._identity;
  }

  isCurrent(epoch: number): boolean {
    return this._current !== undefined && epoch === this._epoch;
  }

  isCurrentSnapshot(snapshot: AuthSnapshot): boolean {
    return this._current !== undefined && this._tags.get(snapshot) === this._identity;
  }

  /** Same account and same refresh token (two absent bundles count as the same). */
  sameGeneration(a: AuthSnapshot, b: AuthSnapshot): boolean {
    return sameSubject(a.subject, b.subject) && a.tokens?.refreshToken === b.tokens?.refreshToken;
  }

  advanceEpoch(): void {
    this._epoch += 1;
    this._identity = new VQUserSessionIdentity(this._epoch);
    this._onEpochAdvanced();
  }

  emit(snapshot: AuthSnapshot | undefined): void {
    if (snapshot === undefined) {
      this._emitNothing();
      return;
    }
    const previous = this._current;
    this._current = snapshot;
    if (!this._tags.has(snapshot)) this._tags.set(snapshot, this._identity);
    this._context.tokenRefreshCoordinator.syncSession(previous, snapshot);
    this.sessionState.value = stateOf(snapshot);
    const tracking = this._context.tracking;
    try {
      tracking.sink.setUserId(snapshot.subject.uid);
    } catch (error) {
      LogUtils.w("sync profile failed", "VQUserTracking", { error });
    }
    tracking.syncProfile(snapshot);
    if (previous?.tokens?.accessToken !== snapshot.tokens?.accessToken) {
      tracking.trackSessionChanged(tracking.startFlow(snapshot.source), snapshot, previous, "");
    }
    LogUtils.d(
      `state emit uid=${snapshot.subject.uid} loginState=${snapshot.isLoggedIn ? "logged_in" : "logged_out"} source=${snapshot.source}`,
      TAG,
    );
  }

  private _emitNothing(): void {
    const previous = this._current;
    this._current = undefined;
    this._context.tokenRefreshCoordinator.syncSession(previous, undefined);
    const tracking = this._context.tracking;
    tracking.syncLoggedOutProfile();
    try {
      tracking.sink.setUserId(undefined);
    } catch (error) {
      LogUtils.w("sync logged-out profile failed", "VQUserTracking", { error });
    }
    this.sessionState.value = undefined;
    if (previous !== undefined) {
      tracking.trackSessionChanged(
        tracking.startFlow("session_clear"),
        undefined,
        previous,
        "device",
      );
    }
  }

  /** Runs after every mutation handed in before it; a failure does not block later ones. */
  runMutation<T>(mutation: () => Promise<T> | T): Promise<T> {
    return this._mutations.run(mutation);
  }

  /** Calls the listeners once more with an unchanged session. */
  notifySessionAvailabilityChanged(): void {
    const current = this._current;
    if (current !== undefined) this.sessionState.value = stateOf(current);
  }

  async readPersisted(): Promise<AuthSnapshot | undefined> {
    await this._context.ensureInstallSeedStoreReady();
    return this._context.sessionStore.read();
  }

  /** Answers the text that was stored. */
  async writePersisted(snapshot: AuthSnapshot): Promise<string> {
    await this._context.ensureInstallSeedStoreReady();
    return this._context.sessionStore.write(snapshot);
  }

  async clearPersisted(): Promise<void> {
    await this._context.ensureInstallSeedStoreReady();
    await this._context.sessionStore.clear();
  }

  async readPersistedText(): Promise<string | undefined> {
    await this._context.ensureInstallSeedStoreReady();
    return this._context.sessionStore.readText();
  }
}
