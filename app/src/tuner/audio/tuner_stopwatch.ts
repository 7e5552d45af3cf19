import { systemTimers, type Timers } from "vq_utility";

/** A monotonic stopwatch in whole microseconds, running from construction until `stop`. */
export interface TunerClock {
  readonly elapsedMicroseconds: number;
  stop(): void;
}

/** A stopwatch on the clock of `timers` (the system's `performance.now()` by default). */
export class TunerStopwatch implements TunerClock {
  private readonly _startedAt: number;
  private _stoppedAt: number | undefined;

  constructor(private readonly _clock: Pick<Timers, "now"> = systemTimers) {
    this._startedAt = _clock.now();
  }

  get elapsedMicroseconds(): number {
    const end = this._stoppedAt ?? this._clock.now();
    return Math.floor((end - this._startedAt) * 1000);
  }

  stop(): void {
    this._stoppedAt ??= this._clock.now();
  }
}
