import type { AccountSubject } from "../model/account_subject";
import type { AuthSnapshot } from "../model/auth_snapshot";

const RETIRED_LIMIT = 8;

/**
 * Remembers which access tokens the current account's own refreshes replaced, so that a
 * request refused for such a token may be replayed with the token in force instead of
 * triggering another refresh.
 */
export class VQUserTokenRefreshCoordinator {
  private static _shared: VQUserTokenRefreshCoordinator | undefined;

  private _subject: AccountSubject | undefined;
  private _currentToken: string | undefined;
  private _retired: string[] = [];

  /** The one record of the process. */
  static get shared(): VQUserTokenRefreshCoordinator {
    VQUserTokenRefreshCoordinator._shared ??= new VQUserTokenRefreshCoordinator();
    return VQUserTokenRefreshCoordinator._shared;
  }

  static resetSharedForTesting(): void {
    VQUserTokenRefreshCoordinator._shared = undefined;
  }

  get retiredTokens(): readonly string[] {
    return [...this._retired];
  }

  get currentToken(): string | undefined {
    return this._currentToken;
  }

  /** Follows every publication. */
  syncSession(previous: AuthSnapshot | undefined, next: AuthSnapshot | undefined): void {
    const previousToken = previous?.tokens?.accessToken;
    const nextToken = next?.tokens?.accessToken;
    if (
      previous !== undefined &&
      next !== undefined &&
      previous.subject.equals(next.subject) &&
      previousToken !== undefined &&
      nextToken !== undefined &&
      previousToken !== nextToken &&
      this._subject?.equals(next.subject) === true &&
      this._currentToken === previousToken
    ) {
      this._retired = this._retired.filter((token) => token !== previousToken);
      this._retired.push(previousToken);
      while (this._retired.length > RETIRED_LIMIT) this._retired.shift();
      this._currentToken = nextToken;
      return;
    }
    if (
      next !== undefined &&
      this._subject?.equals(next.subject) === true &&
      nextToken === this._currentToken
    ) {
      return;
    }
    this._subject = next?.subject;
    this._currentToken = nextToken;
    this._retired = [];
  }

  /** Every commit that is not a token refresh starts the record again. */
  reset(): void {
    this._subject = undefined;
    this._currentToken = undefined;
    this._retired = [];
  }

  canRetryWithCurrentToken(currentToken: string, failedToken: string): boolean {
    return this._currentToken === currentToken && this._retired.includes(failedToken);
  }
}
