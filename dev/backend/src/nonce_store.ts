/** Nonces seen per app id within the accepted time window. */
export class NonceStore {
  private readonly _seen = new Map<string, number>();

  constructor(private readonly _windowMillis: number) {}

  /** Records the nonce; false when it was already used within the window. */
  claim(appId: string, nonce: string, now: number): boolean {
    this._evict(now);
    const key = `${appId}\u0000${nonce}`;
    if (this._seen.has(key)) return false;
    this._seen.set(key, now);
    return true;
  }

  clear(): void {
    this._seen.clear();
  }

  private _evict(now: number): void {
    for (const [key, seenAt] of this._seen) {
      if (now - seenAt <= this._windowMillis) break;
      this._seen.delete(key);
    }
  }
}
