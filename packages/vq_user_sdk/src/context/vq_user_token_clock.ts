import type { TokenBundle } from "../model/token_bundle";

/**
 * The clock by which token expiry is judged. A device clock that runs fast must not expire
 * tokens the server still honours, so each bundle remembers, while the process lives, how far
 * the server's clock (its `serverTime`) was from the device's when it arrived, and its expiry
 * is judged on the device clock moved by that much. With a correct clock the offset is minus
 * the reply's latency, so nothing expires earlier than by the device clock alone. A bundle
 * read from storage has no offset and goes by the device clock.
 */
export class VQUserTokenClock {
  private readonly _offsets = new WeakMap<TokenBundle, number>();

  constructor(private readonly _deviceNow: () => number) {}

  /** A bundle has just arrived from the server. */
  received(tokens: TokenBundle): void {
    const serverTime = Number(tokens.serverTime);
    if (!Number.isSafeInteger(serverTime)) return;
    this._offsets.set(tokens, serverTime - this._deviceNow());
  }

  /** The time, as decimal epoch milliseconds, at which `tokens` are judged now. */
  nowFor(tokens: TokenBundle): string {
    return String(Math.floor(this._deviceNow() + (this._offsets.get(tokens) ?? 0)));
  }
}
