/** A monotonic stopwatch in whole microseconds, running from construction until `stop`. */
export interface TunerClock {
  readonly elapsedMicroseconds: number;
  stop(): void;
}

/** Timers the input arms; injected so tests can run them on a fake clock. */
export interface TunerTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: TunerTimers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The system's stopwatch over `performance.now()`. */
export class TunerStopwatch implements TunerClock {
  private readonly _startedAt: number;
  private _stoppedAt: number | undefined;

  constructor(private readonly _nowMs: () => number = () => performance.now()) {
    this._startedAt = _nowMs();
  }

  get elapsedMicroseconds(): number {
    const end = this._stoppedAt ?? this._nowMs();
    return Math.floor((end - this._startedAt) * 1000);
  }

  stop(): void {
    this._stoppedAt ??= this._nowMs();
  }
}
