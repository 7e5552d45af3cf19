const DIGITS = /^[0-9]+$/;
// Visible ASCII: what a header value can carry unchanged, and what every bearer form in use
// is made of.
const HEADER_SAFE = /^[\x21-\x7e]+$/;

/**
 * The longest token the app keeps. Far above any bearer in use, and far below what a server
 * takes in its request headers: a longer one would make every later request fail, the login
 * included.
 */
export const MAX_TOKEN_LENGTH = 4096;

/** A token that can travel in the "Authorization" header as it stands. */
export function isHeaderSafeToken(text: string): boolean {
  return text.length <= MAX_TOKEN_LENGTH && HEADER_SAFE.test(text);
}

/** Decimal millisecond text as a number; anything that is not plain digits counts as 0. */
function millisOf(text: string): bigint {
  return DIGITS.test(text) ? BigInt(text) : 0n;
}

export interface TokenBundleInit {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accessTokenExpiresAt: string;
  readonly refreshTokenExpiresAt: string;
  readonly serverTime: string;
}

/** The credentials of one session. Its text forms never carry a token. */
export class TokenBundle {
  /** Sent as "Authorization: Bearer " + token. */
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Decimal epoch milliseconds. */
  readonly accessTokenExpiresAt: string;
  readonly refreshTokenExpiresAt: string;
  readonly serverTime: string;

  constructor(init: TokenBundleInit) {
    this.accessToken = init.accessToken;
    this.refreshToken = init.refreshToken;
    this.accessTokenExpiresAt = init.accessTokenExpiresAt;
    this.refreshTokenExpiresAt = init.refreshTokenExpiresAt;
    this.serverTime = init.serverTime;
    Object.freeze(this);
  }

  /** `now`: the device clock as decimal epoch milliseconds. Expired at the expiry instant
   * itself, and always when the expiry does not parse. */
  isAccessTokenExpired(now: string): boolean {
    return millisOf(now) >= millisOf(this.accessTokenExpiresAt);
  }

  isRefreshTokenExpired(now: string): boolean {
    return millisOf(now) >= millisOf(this.refreshTokenExpiresAt);
  }

  toString(): string {
    return (
      `TokenBundle(accessToken: ***, refreshToken: ***, accessTokenExpiresAt: ` +
      `${this.accessTokenExpiresAt}, refreshTokenExpiresAt: ${this.refreshTokenExpiresAt}, ` +
      `serverTime: ${this.serverTime})`
    );
  }

  /** So that a logged or serialised snapshot shows the expiry times but no token. */
  toJSON(): Record<string, string> {
    return {
      accessToken: "***",
      refreshToken: "***",
      accessTokenExpiresAt: this.accessTokenExpiresAt,
      refreshTokenExpiresAt: this.refreshTokenExpiresAt,
      serverTime: this.serverTime,
    };
  }
}
