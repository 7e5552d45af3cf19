/**
 * A value that must persist before the session acts on it: each offer that comes soon enough
 * after the last one and matches continues it, anything else starts it again. Times are
 * microseconds on the frames' clock.
 */
export class HoldCandidate<T> {
  private _present = false;
  private _value: T | undefined;
  private _since = 0;
  private _lastSeen = 0;

  constructor(
    private readonly _gapLimitMicros: number,
    private readonly _holdMicros: number,
    private readonly _matches: (held: T, offered: T) => boolean,
    /** Whether a continuing offer replaces the held value, so the match follows a drift. */
    private readonly _valueFollows = false,
  ) {}

  /** Offers a value seen now; true once the candidate has been held long enough. */
  offer(value: T, now: number): boolean {
    if (this._present) {
      const gap = now - this._lastSeen;
      if (gap > 0 && gap <= this._gapLimitMicros && this._matches(this._value as T, value)) {
        this._lastSeen = now;
        if (this._valueFollows) {
          this._value = value;
        }
        return now - this._since >= this._holdMicros;
      }
    }
    this._present = true;
    this._value = value;
    this._since = now;
    this._lastSeen = now;
    return false;
  }

  clear(): void {
    this._present = false;
    this._value = undefined;
  }
}
