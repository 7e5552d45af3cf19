import type { TimerHandle, Timers } from "vq_utility";
import { _RecoveryMode } from "./tuner_controller_modes";
import type { TunerSessionState } from "./tuner_session_state";

/** Recognition resumes this long after a feedback tone, so its tail is not heard. */
export const rewardCooldownMs = 500;
export const referenceCooldownMs = 0;

/** What the recovery reads of the session's tones. */
export interface TunerRecoveryTones {
  /** A reference or feedback tone sounds. */
  readonly tonePlaying: () => boolean;
  /** Counts feedback tones; a cooldown belongs to the tone that began it. */
  readonly feedbackRevision: () => number;
}

/**
 * How recognition comes back after the session's own tones: at once (on the next turn of
 * the event loop) after a reference tone, after a cooldown after a feedback tone. The
 * revision tells the timer that the recovery it was armed for was begun anew or ended.
 */
export class TunerRecovery {
  private _recovering = false;
  private _mode = _RecoveryMode.immediate;
  private _handoffPending = false;
  private _timer: TimerHandle | undefined;
  private _timerPending = false;
  /** Guards the timer against recoveries begun or ended since it was armed. */
  private _revision = 0;

  constructor(
    private readonly _session: TunerSessionState,
    private readonly _timers: Timers,
    private readonly _tones: TunerRecoveryTones,
    /** Recognition is back; `reward` after a feedback tone's cooldown. */
    private readonly _recovered: (reward: boolean) => void,
  ) {}

  get recovering(): boolean {
    return this._recovering;
  }

  get mode(): _RecoveryMode {
    return this._mode;
  }

  /** Recognition is back after a feedback tone and no frame has been applied since. */
  get handoffPending(): boolean {
    return this._handoffPending;
  }

  endHandoff(): void {
    this._handoffPending = false;
  }

  begin(mode: _RecoveryMode): void {
    this._revision += 1;
    this._cancelTimer();
    this._recovering = true;
    this._handoffPending = false;
    this._mode = mode;
  }

  /** Ends any recovery under way without recognition coming back through it. */
  end(): void {
    this._cancelTimer();
    this._revision += 1;
    this._recovering = false;
    this._handoffPending = false;
    this._mode = _RecoveryMode.immediate;
  }

  /** The tones are over: arms the timer that brings recognition back. */
  schedule(): void {
    const session = this._session;
    if (session.disposed || !session.running || !this._recovering || this._tones.tonePlaying()) {
      return;
    }
    const reward = this._mode === _RecoveryMode.rewardCooldown;
    // A running cooldown is not restarted.
    if (reward && this._timerPending) return;
    this._cancelTimer();
    const revision = this._revision;
    const epoch = session.epoch;
    const feedbackRevision = this._tones.feedbackRevision();
    this._timerPending = true;
    this._timer = this._timers.setTimeout(
      () => {
        this._timerPending = false;
        this._timer = undefined;
        if (
          session.disposed ||
          !session.running ||
          revision !== this._revision ||
          epoch !== session.epoch ||
          (reward && feedbackRevision !== this._tones.feedbackRevision())
        ) {
          return;
        }
        this._finish();
      },
      reward ? rewardCooldownMs : referenceCooldownMs,
    );
  }

  /** Nothing armed fires any more. */
  cancel(): void {
    this._cancelTimer();
    this._revision += 1;
  }

  private _finish(): void {
    const session = this._session;
    if (session.disposed || !session.running || !this._recovering || this._tones.tonePlaying()) {
      return;
    }
    const reward = this._mode === _RecoveryMode.rewardCooldown;
    this._cancelTimer();
    this._revision += 1;
    this._recovering = false;
    this._handoffPending = reward;
    this._mode = _RecoveryMode.immediate;
    this._recovered(reward);
  }

  private _cancelTimer(): void {
    if (this._timerPending) this._timers.clearTimeout(this._timer);
    this._timerPending = false;
    this._timer = undefined;
  }
}
