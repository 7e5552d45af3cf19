/*
 * Supplies a usable session to callers and runs account operations against it. A request first
 * goes through a shared preparation, which bootstraps if needed and renews tokens that are due.
 * Refreshes run on the operation chain and, inside it, under the tab lock, and look for a change
 * stored by another tab before using the refresh token. An account operation captures its session,
 * waits its turn on the chain and checks that nothing has changed; if the server refuses the
 * access token, it is refreshed and the operation tried once more.
 */
import type { AuthSnapshot } from "../model/auth_snapshot";
import type { TokenBundle } from "../model/token_bundle";
import {
  ACCESS_TOKEN_INVALID_CODES,
  NotAuthenticatedException,
  VQUserErrors,
  hasUserErrorCode,
} from "../model/vq_user_exception";
import { VQUserSessionServiceBase } from "./vq_user_session_service_base";
import { sameSession } from "./vq_user_session_rules";

/** An account operation run on the operation chain with the session it was started for. */
export type VQUserAuthenticatedOperation<P, T> = (session: AuthSnapshot, prepared: P) => Promise<T>;

/**
 * Usable sessions on demand: restored, refreshed when the device clock says the access token
 * expired or the server refused it (one refresh shared by every caller), and the guard under
 * which account operations run so that they never act on a session that changed meanwhile.
 */
export abstract class VQUserSessionServiceAuth extends VQUserSessionServiceBase {
  /**
   * The flag has three meanings: true demands a login, false demands a guest, and undefined
   * accepts either.
   */
  prepareRequestSession(requireLoggedIn?: boolean): Promise<AuthSnapshot> {
    let flight = this._prepareFlight;
    if (flight === undefined) {
      const started = this._runPrepare();
      flight = started;
      this._prepareFlight = started;
      const forget = () => {
        // Clears the field only if it still holds this flight, so a late callback cannot drop a
        // newer one.
        if (this._prepareFlight === started) this._prepareFlight = undefined;
      };
      // Both outcomes are handled here, so this side branch never causes an unhandled rejection;
      // callers still get the error through the flight itself.
      started.then(forget, forget);
    }
    // The login check is made per caller, outside the shared flight. Two callers can share one
    // preparation and differ in result: with a guest session, the one passing true is rejected and
    // the one passing false gets the snapshot.
    return flight.then((snapshot) => {
      if (requireLoggedIn === true && !snapshot.isLoggedIn) throw new NotAuthenticatedException();
      if (requireLoggedIn === false && snapshot.isLoggedIn)
        throw VQUserErrors.alreadyAuthenticated();
      return snapshot;
    });
  }

  requireSession(requireLoggedIn?: boolean): Promise<AuthSnapshot> {
    return this.prepareRequestSession(requireLoggedIn);
  }

  requireAccount(): Promise<AuthSnapshot> {
    return this.requireSession(true);
  }

  private async _runPrepare(): Promise<AuthSnapshot> {
    this._checkScope();
    // A cleared `_bootstrapped` forces a new bootstrap even when a snapshot is present; failed
    // account operations below rely on this.
    if (!this._bootstrapped || this.controller.current === undefined) await this.bootstrap();
    const current = this.controller.current;
    const tokens = current?.tokens;
    if (current !== undefined && tokens !== undefined) {
      if (!this.context.isRenewalDue(tokens)) return current;
      // A refresh token that looks expired is sent all the same: the server alone can tell,
      // and it answers a refused one with a guest session (see `refreshAfterInvalid`).
      this.context.tokenClock.renewing(tokens);
      await this.refreshAfterInvalid();
      // Read again from the controller because the refresh may have published another snapshot
      // than the one held in `current`.
      const renewed = this.controller.current;
      if (renewed?.tokens !== undefined) return renewed;
    }
    throw new NotAuthenticatedException();
  }

  refreshAfterInvalid(): Promise<TokenBundle> {
    if (this._exiting) return Promise.reject(this._changed());
    if (this._refreshFlight !== undefined) return this._refreshFlight;
    // Captured when the call is made, before any waiting, so the steps can tell whether the
    // session was renewed or replaced while they were queued.
    const captured = this.controller.current;
    // The chain is entered first and the tab lock second. A step already running on the chain must
    // not await this method, since it would wait for its own end;
    // `_refreshCurrentInsideSerialized` serves that case.
    const flight = this._serialize(() => this._tabs.exclusive(() => this._refreshSteps(captured)));
    this._refreshFlight = flight;
    const forget = () => {
      if (this._refreshFlight === flight) this._refreshFlight = undefined;
    };
    flight.then(forget, forget);
    return flight;
  }

  private async _refreshSteps(captured: AuthSnapshot | undefined): Promise<TokenBundle> {
    // Another tab may have renewed the shared session while this one waited for the lock.
    await this._tabs.takeOverStoredChange();
    const current = this.controller.current;
    if (current === undefined || captured === undefined || !sameSession(current, captured)) {
      throw this._changed();
    }
    const currentToken = current.tokens?.accessToken;
    const capturedToken = captured.tokens?.accessToken;
    // Equal access tokens mean that nobody renewed the session in the meantime, so the refresh
    // token has to be used now.
    if (currentToken === capturedToken) {
      const renewed = await this._refreshCommitted(current, current.tokens?.refreshToken ?? "");
      return this._tokensOf(renewed ?? (await this._restoreOrCreate()));
    }
    // The token changed while waiting. If the caller captured t1, the current one is t2 and t1 is
    // on record as replaced by a refresh, t2 is returned without a second refresh; otherwise the
    // change is treated as a different session.
    if (
      currentToken !== undefined &&
      capturedToken !== undefined &&
      this.context.tokenRefreshCoordinator.canRetryWithCurrentToken(currentToken, capturedToken)
    ) {
      return this._tokensOf(current);
    }
    throw this._changed();
  }

  /** A refresh for an operation that already runs on the operation chain (logout). */
  protected _refreshCurrentInsideSerialized(account: AuthSnapshot): Promise<AuthSnapshot> {
    return this._tabs.exclusive(async () => {
      await this._tabs.takeOverStoredChange();
      const current = this.controller.current;
      if (current === undefined) throw this._changed();
      if (!this.controller.sameGeneration(current, account)) {
        // Renewed by another tab: its tokens are the ones to go on with.
        if (sameSession(current, account) && current.tokens !== undefined) return current;
        throw this._changed();
      }
      const renewed = await this._refreshCommitted(current, current.tokens?.refreshToken ?? "");
      return renewed ?? this._restoreOrCreate();
    });
  }

  authenticate<T>(
    operation: (session: AuthSnapshot) => Promise<T>,
    requireLoggedIn: boolean,
  ): Promise<T> {
    return this._authenticate<undefined, T>(
      undefined,
      (session) => operation(session),
      requireLoggedIn,
    );
  }

  /** A guest session is required before and after `prepare` (the carrier page). */
  authenticateAfterPreparation<P, T>(
    prepare: () => Promise<P>,
    operation: VQUserAuthenticatedOperation<P, T>,
  ): Promise<T> {
    return this._authenticate(prepare, operation, false);
  }

  private async _authenticate<P, T>(
    prepare: (() => Promise<P>) | undefined,
    operation: VQUserAuthenticatedOperation<P, T>,
    requireLoggedIn: boolean,
  ): Promise<T> {
    // A second account operation is rejected at once and not queued. The flag is set before the
    // first await, so two calls made in the same turn cannot both pass.
    if (this._authBusy || this._exiting) throw VQUserErrors.operationInProgress();
    this._authBusy = true;
    try {
      const before = prepare !== undefined ? await this.requireSession(requireLoggedIn) : undefined;
      const prepared = (prepare !== undefined ? await prepare() : undefined) as P;
      // The session is requested again after the preparation, which can take long enough for
      // tokens to expire or the account to change. The check below compares accounts, not tokens,
      // so a renewal in between is accepted.
      const session = await this.requireSession(requireLoggedIn);
      if (
        before !== undefined &&
        (!before.subject.equals(session.subject) || before.isLoggedIn !== requireLoggedIn)
      ) {
        throw this._changed();
      }
      try {
        return await this._runAuthenticationOperation(
          session,
          prepared,
          operation,
          requireLoggedIn,
        );
      } catch (error) {
        if (!hasUserErrorCode(error, ACCESS_TOKEN_INVALID_CODES)) {
          // An error other than a refused access token leaves it open whether the session still
          // holds, so the next preparation bootstraps again.
          this._bootstrapped = false;
          throw error;
        }
      }
      try {
        const tokens = await this.refreshAfterInvalid();
        const current = this.controller.current;
        // The refreshed session must belong to the same account, have the required login state and
        // carry the very token that the refresh returned; otherwise the retry could act for
        // someone else.
        if (
          current === undefined ||
          !current.subject.equals(session.subject) ||
          current.isLoggedIn !== requireLoggedIn ||
          current.tokens?.accessToken !== tokens.accessToken
        ) {
          throw this._changed();
        }
        // The retry reuses `prepared`, so the preparation step is not run twice. A second refusal
        // of the token is thrown to the caller and not retried.
        return await this._runAuthenticationOperation(
          current,
          prepared,
          operation,
          requireLoggedIn,
        );
      } catch (error) {
        this._bootstrapped = false;
        throw error;
      }
    } finally {
      this._authBusy = false;
    }
  }

  private _runAuthenticationOperation<P, T>(
    session: AuthSnapshot,
    prepared: P,
    operation: VQUserAuthenticatedOperation<P, T>,
    requireLoggedIn: boolean,
  ): Promise<T> {
    // Read before queuing. An operation ahead on the chain may advance the epoch, and the check
    // inside then rejects this one instead of running it on the new session.
    const epoch = this.controller.epoch;
    return this._serialize(async () => {
      const current = this.controller.current;
      if (
        this._exiting ||
        this.controller.epoch !== epoch ||
        current === undefined ||
        !current.subject.equals(session.subject) ||
        current.tokens?.accessToken !== session.tokens?.accessToken ||
        current.isLoggedIn !== requireLoggedIn
      ) {
        throw this._changed();
      }
      // Passes the controller's snapshot, which may be a newer object than `session` with the same
      // account and access token.
      return operation(current, prepared);
    });
  }

  protected _tokensOf(snapshot: AuthSnapshot): TokenBundle {
    if (snapshot.tokens === undefined) throw new NotAuthenticatedException();
    return snapshot.tokens;
  }
}
