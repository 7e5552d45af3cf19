/** Cents within which a frame counts as in tune. */
const toleranceCents = 10;
/** Frames further apart than this do not add their interval. */
const maxIntervalMicros = 300_000;
/** Completion needs strictly more than one second of in-tune intervals. */
const requiredMicros = 1_000_000;
const maxFrequencies = 256;

/**
 * Collects the in-tune time and frequencies of one target towards completion. The frequency
 * window is a fixed ring, so adding a frame never allocates.
 */
export class CompletionAccumulator {
  private _inTuneMicros = 0;
  private _lastTime: number | undefined;
  private _lastCents: number | undefined;
  private readonly _ring = new Float64Array(maxFrequencies);
  private _ringStart = 0;
  private _ringCount = 0;

  /** In the strict (bowed) mode one frame out of tune restarts the count. */
  constructor(readonly strict: boolean) {}

  /** Feeds one measured frame; true once more than a second of in-tune intervals is collected. */
  add(now: number, cents: number, frequencyHz: number): boolean {
    const inTune = Math.abs(cents) <= toleranceCents;
    if (this.strict && !inTune) {
      this._clearEvidence();
      this._lastTime = now;
      this._lastCents = cents;
      return false;
    }
    if (inTune) {
      this._pushFrequency(frequencyHz);
    }
    if (this._lastTime !== undefined && this._lastCents !== undefined) {
      const interval = now - this._lastTime;
      if (
        interval > 0 &&
        interval <= maxIntervalMicros &&
        Math.abs(this._lastCents) <= toleranceCents
      ) {
        this._inTuneMicros = Math.min(
          Math.max(this._inTuneMicros + interval, 0),
          requiredMicros + 1,
        );
      }
    }
    this._lastTime = now;
    this._lastCents = cents;
    return this._inTuneMicros > requiredMicros;
  }

  /** Forgets the previous frame, so the next interval does not count; the evidence stays. */
  breakContinuity(): void {
    this._lastTime = undefined;
    this._lastCents = undefined;
  }

  clear(): void {
    this.breakContinuity();
    this._clearEvidence();
  }

  /** The median of the collected in-tune frequencies, or undefined when there are none. */
  get stableFrequencyHz(): number | undefined {
    const count = this._ringCount;
    if (count === 0) {
      return undefined;
    }
    const sorted = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      sorted[i] = this._ring[(this._ringStart + i) % maxFrequencies]!;
    }
    sorted.sort();
    const middle = count >> 1;
    return count % 2 === 1 ? sorted[middle] : (sorted[middle - 1]! + sorted[middle]!) / 2;
  }

  private _pushFrequency(frequencyHz: number): void {
    if (this._ringCount < maxFrequencies) {
      this._ring[(this._ringStart + this._ringCount) % maxFrequencies] = frequencyHz;
      this._ringCount++;
    } else {
      // Full: the oldest slot takes the newest value.
      this._ring[this._ringStart] = frequencyHz;
      this._ringStart = (this._ringStart + 1) % maxFrequencies;
    }
  }

  private _clearEvidence(): void {
    this._inTuneMicros = 0;
    this._ringStart = 0;
    this._ringCount = 0;
  }
}
