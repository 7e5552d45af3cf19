import { type AuthSnapshot, VQUserSessionSnapshot } from "../model/auth_snapshot";
import type { TokenBundle } from "../model/token_bundle";

const REFRESH_TOKEN_LIMIT = 512;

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

/** A stored session snapshot that lost its access token but can still be refreshed. */
export function isRefreshOnly(record: AuthSnapshot | undefined): boolean {
  return (
    record instanceof VQUserSessionSnapshot &&
    record.subject.uid.length > 0 &&
    record.tokens !== undefined &&
    record.tokens.accessToken.length === 0
  );
}

/** What is published of a record read back: nothing the server has not confirmed again. */
export function restoredCopy(record: VQUserSessionSnapshot): VQUserSessionSnapshot {
  return record.copyWith({
    remoteConfirmed: false,
    profile: record.profile.copyWith({ hasAvailableMembershipSummary: false }),
  });
}

/** The same account in the same login state. */
export function sameSession(a: AuthSnapshot, b: AuthSnapshot): boolean {
  return a.subject.equals(b.subject) && a.isLoggedIn === b.isLoggedIn;
}
