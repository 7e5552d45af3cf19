/*
 * Adds profile reading and updating, avatar upload tokens, logout and account deactivation to the
 * inherited session handling. Requests use the tokens of the session at hand, and the profile
 * paths store a result before they publish it through the controller. Because replies can arrive
 * late, the profile paths compare the epoch, and the refresh also compares the subject and a
 * ticket counter, before they accept one. Profile writes enter the tab lock first and the
 * controller's mutation second, while logout and deactivation replace the whole session through
 * commit.
 */
import type { AuthSnapshot } from "../model/auth_snapshot";
import { VQUserSessionSnapshot } from "../model/auth_snapshot";
import type { VQUserAvatarUploadToken } from "../model/account_operation_results";
import type { VQUserProfileUpdateResult } from "../model/account_operation_results";
import {
  ACCESS_TOKEN_INVALID_CODES,
  NotAuthenticatedException,
  VQUserErrors,
  hasUserErrorCode,
} from "../model/vq_user_exception";
import { VqUserInfo } from "../model/vq_user_info";
import { VQUserSessionServiceAuth } from "./vq_user_session_service_auth";
import { mergeRefreshedProfile } from "./vq_user_snapshot_merge";

/**
 * The session service with the signed-in user's profile, logout back to the device's guest
 * session, and account deactivation with its guest replacement.
 */
export class VQUserV2SessionService extends VQUserSessionServiceAuth {
  /** A later ticket makes every earlier unfinished profile request stale. */
  private _beginProfileRequest(): Promise<number> {
    // A request remembers the number it got and is stale once the counter differs: a refresh
    // holding 4 is dropped after an update takes 5.
    return this.controller.runMutation(() => ++this._profileRequestSeq);
  }

  /**
   * Fetches the profile without the lock, then merges and stores it under the lock. With
   * `ignoreFailure`, a failed request, check or write answers the session in force, but a wrong
   * scope or a missing session still throws.
   */
  async refreshSessionProfile(ignoreFailure = false): Promise<AuthSnapshot> {
    this._checkScope();
    // A profile fetched while an update runs could show the values from before it, so no request
    // is sent.
    if (this._profileUpdateInFlight) {
      const current = this.controller.current;
      if (ignoreFailure && current !== undefined) return current;
      throw this._changed();
    }
    const captured = this.controller.current;
    if (captured === undefined) throw new NotAuthenticatedException();
    // Taken before the first await, so a session replaced at any later point is noticed.
    const epoch = this.controller.epoch;
    const ticket = await this._beginProfileRequest();
    try {
      const reply = await this.api.profile(captured.isLoggedIn, captured.tokens);
      if (!reply.subject.equals(captured.subject)) throw this._changed();
      return await this._tabs.exclusive(() =>
        this.controller.runMutation(async () => {
          // Read again because the session may have changed during the request; the merge must
          // build on this one and not on `captured`.
          const current = this.controller.current;
          if (
            current === undefined ||
            !this.controller.isCurrent(epoch) ||
            this._profileRequestSeq !== ticket
          ) {
            throw this._changed();
          }
          const next = current.copyWith({
            profile: mergeRefreshedProfile(reply, current),
            remoteConfirmed: true,
          });
          this._checkScope();
          await this._writeSameSession(next);
          // The write awaits, so the scope is checked again before listeners see the result.
          this._checkScope();
          this.controller.emit(next);
          return next;
        }),
      );
    } catch (error) {
      if (ignoreFailure) return this.controller.current ?? captured;
      throw error;
    }
  }

  /**
   * Refreshes the profile of an account and, if the access token is refused, renews the tokens and
   * tries once more. A second refusal goes to the caller.
   */
  async refreshProfile(): Promise<AuthSnapshot> {
    const session = await this.requireAccount();
    const account = this.controller.currentAccount;
    if (
      account === undefined ||
      !account.subject.equals(session.subject) ||
      account.tokens?.accessToken !== session.tokens?.accessToken
    ) {
      throw this._changed();
    }
    const epoch = this.controller.epoch;
    try {
      return await this.refreshSessionProfile();
    } catch (error) {
      if (!hasUserErrorCode(error, ACCESS_TOKEN_INVALID_CODES)) throw error;
      // The refusal concerns the session that sent the request. If another has taken its place,
      // refreshing now would act on the wrong one.
      if (
        this.controller.epoch !== epoch ||
        this.controller.current?.subject.equals(session.subject) !== true
      ) {
        throw this._changed();
      }
      const tokens = await this.refreshAfterInvalid();
      const renewed = this.controller.current;
      // The retry needs the same account, still logged in, with exactly the tokens just obtained.
      if (
        renewed !== undefined &&
        renewed.subject.equals(session.subject) &&
        renewed.isLoggedIn &&
        renewed.tokens?.accessToken === tokens.accessToken
      ) {
        return this.refreshSessionProfile();
      }
      throw this._changed();
    }
  }

  updateProfile(avatarUrl?: string, nickname?: string): Promise<VQUserProfileUpdateResult> {
    return this.authenticate(async (session) => {
      const epoch = this.controller.epoch;
      // Set before the first await, so new profile refreshes are turned away; the ticket that
      // follows makes those already under way stale.
      this._profileUpdateInFlight = true;
      await this._beginProfileRequest();
      try {
        // Fields left undefined are not sent, but an empty string is.
        const fields: Record<string, string> = {};
        if (nickname !== undefined) fields.nickname = nickname;
        if (avatarUrl !== undefined) fields.avatarUrl = avatarUrl;
        const reply = await this.api.updateProfile(fields, session.tokens);
        await this._tabs.exclusive(() =>
          this.controller.runMutation(async () => {
            this._checkScope();
            const current = this.controller.current;
            if (current === undefined || !this.controller.isCurrent(epoch)) throw this._changed();
            const info = current.profile.userInfo;
            // Only fields present in the reply replace stored ones. A reply with a nickname and no
            // avatar keeps the current avatar URL.
            const next = current.copyWith({
              userInfo: new VqUserInfo(
                reply.hasNickname ? reply.nickname : info?.nickname,
                reply.hasAvatarUrl ? reply.avatarUrl : info?.avatarUrl,
              ),
            });
            await this._writeSameSession(next);
            this._checkScope();
            this.controller.emit(next);
          }),
        );
        // A failed update fails the call; only a stored and published one answers the reply.
        return reply.copy();
      } finally {
        // Taken while the flag is still set, so a refresh that began around the update cannot
        // overwrite its result.
        await this._beginProfileRequest();
        this._profileUpdateInFlight = false;
      }
    }, true);
  }

  requestAvatarUploadToken(): Promise<VQUserAvatarUploadToken> {
    return this.authenticate(async (session) => {
      const epoch = this.controller.epoch;
      const token = await this.api.requestAvatarUploadToken(session.tokens);
      this._checkScope();
      // A token issued for a session that was replaced meanwhile must not reach the caller.
      if (this.controller.epoch !== epoch) throw this._changed();
      return token;
    }, true);
  }

  async logout(): Promise<void> {
    if (this._exiting) throw this._changed();
    // Rejects a second logout at once and stays set through the final profile refresh, until the
    // finally block.
    this._exiting = true;
    try {
      await this._serialize(async () => {
        await this._load();
        const account = this.controller.currentAccount;
        if (account === undefined) {
          await this._bootstrap();
          return;
        }
        let reply: AuthSnapshot;
        try {
          reply = await this.api.logout(account.tokens);
        } catch (error) {
          if (!hasUserErrorCode(error, ACCESS_TOKEN_INVALID_CODES)) throw error;
          const refreshed = await this._refreshCurrentInsideSerialized(account);
          // The refresh may itself have ended in a guest session, which leaves nothing to log out.
          if (!refreshed.isLoggedIn) return;
          reply = await this.api.logout(refreshed.tokens);
        }
        if (!(reply instanceof VQUserSessionSnapshot) || reply.isLoggedIn) {
          throw VQUserErrors.logoutLoggedIn();
        }
        await this.commit(reply, true);
      });
      // Failure is ignored here because the guest session is already committed and the logout has
      // succeeded.
      await this.refreshSessionProfile(true);
    } finally {
      this._finishExiting();
    }
  }

  async deactivateAccount(phone: string, smsCode: string): Promise<void> {
    let started = false;
    try {
      await this.authenticate(async (session) => {
        // Marks that the operation really ran, so a call turned away beforehand sends no
        // notification.
        started = true;
        this._exiting = true;
        try {
          const reply = await this.api.deactivateAccount(phone, smsCode, session.tokens);
          if (
            !(reply instanceof VQUserSessionSnapshot) ||
            reply.isLoggedIn ||
            reply.subject.equals(session.subject)
          ) {
            throw VQUserErrors.deactivationNotGuest();
          }
          this._ignoreLocalSession = true;
          try {
            // The server has already removed the account, so a failed commit clears the local
            // session. The caller gets the same error whether or not clearing works.
            await this.commit(reply);
          } catch {
            try {
              await this.clear();
            } catch {
              // The account is gone either way; the next start makes a fresh guest session.
            }
            throw VQUserErrors.deactivationCommitFailed();
          }
        } finally {
          this._exiting = false;
        }
      }, true);
    } finally {
      if (started) this._notifySessionAvailabilityIfCurrent();
    }
  }

  _finishExiting(notifyAvailability = true): void {
    // Cleared before notifying, because the identity must be available again when listeners read
    // it.
    this._exiting = false;
    if (notifyAvailability) this._notifySessionAvailabilityIfCurrent();
  }

  /** While logout or deactivation ran the identity was none; this tells listeners to look
   * again. */
  _notifySessionAvailabilityIfCurrent(): void {
    if (this.sessionIdentity !== undefined && this.controller.current !== undefined) {
      this.controller.notifySessionAvailabilityChanged();
    }
  }

  /** Stores a new state of the current session, unless another tab stored another since. */
  private async _writeSameSession(next: AuthSnapshot): Promise<void> {
    // A retired client must not overwrite what its successor stored.
    if (this._retired) throw this._changed();
    await this._tabs.writeSameSession(() => this.controller.writePersisted(next));
  }
}
