import type { TokenBundle } from "../model/token_bundle";

/** How many access tokens the clock remembers as renewed ahead of use. */
const RENEWED_LIMIT = 16;

/** Tokens that expire sooner than this after they arrive expire before a request can use
 * them: the request's round trip on a slow network takes about as long. */
const USABLE_LIFETIME_MS = 5000;

/**
 * The clock by which token expiry is judged. A device clock that runs fast must not expire
 * tokens the server still honours, so each bundle remembers, while the process lives, how far
 * the server's clock (its `serverTime`) was behind the device's when it arrived, and its expiry
 * is judged on the device clock moved back by that much. A server clock ahead of the device's
 * moves nothing: it would expire tokens earlier than the device clock does, a time far ahead
 * (one in microseconds, the year 3000) on arrival, and every renewal would be expired again.
 * So no token expires earlier than by the device clock. A bundle read from storage has no
 * offset and goes by the device clock.
 *
 * The clock also remembers which access tokens were renewed ahead of use because they had
 * expired: each gets that once. A server that keeps issuing tokens that are expired by the
 * time they arrive then has them sent as they are and refused by itself, instead of being asked
 * for new ones at every change of the session.
 */
export class VQUserTokenClock {
  private readonly _offsets = new WeakMap<TokenBundle, number>();
  private readonly _renewed = new Set<string>();

  constructor(private readonly _deviceNow: () => number) {}

  /** A bundle has just arrived from the server. */
  received(tokens: TokenBundle): void {
    const serverTime = Number(tokens.serverTime);
    if (!Number.isSafeInteger(serverTime)) return;
    this._offsets.set(tokens, Math.min(0, serverTime - this._deviceNow()));
  }

  /** The time, as decimal epoch milliseconds, at which `tokens` are judged now. */
  nowFor(tokens: TokenBundle): string {
    return String(Math.floor(this._deviceNow() + (this._offsets.get(tokens) ?? 0)));
  }

  /** The access token of `tokens`, which have just arrived, expires before it can be used. */
  isSpentOnArrival(tokens: TokenBundle): boolean {
    const offset = this._offsets.get(tokens) ?? 0;
    return tokens.isAccessTokenExpired(
      String(Math.floor(this._deviceNow() + offset + USABLE_LIFETIME_MS)),
    );
  }

  /** The access token of `tokens` has expired and was not renewed ahead of use before. */
  isRenewalDue(tokens: TokenBundle): boolean {
    return (
      tokens.isAccessTokenExpired(this.nowFor(tokens)) && !this._renewed.has(tokens.accessToken)
    );
  }

  /** A renewal ahead of use starts for `tokens`: the last one they get. */
  renewing(tokens: TokenBundle): void {
    this._renewed.delete(tokens.accessToken);
    this._renewed.add(tokens.accessToken);
    for (const oldest of this._renewed) {
      if (this._renewed.size <= RENEWED_LIMIT) break;
      this._renewed.delete(oldest);
    }
  }
}
