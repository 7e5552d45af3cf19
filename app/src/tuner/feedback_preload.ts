import { sameNotes } from "./tuner_targets";

/** Where the feedback tone's preload stands. */
export class _FeedbackPreloadState {
  static readonly idle = new _FeedbackPreloadState("idle");
  static readonly pending = new _FeedbackPreloadState("pending");
  static readonly ready = new _FeedbackPreloadState("ready");
  /** A player stop abandoned a pending preload; new requests wait for the last such stop. */
  static readonly cancelling = new _FeedbackPreloadState("cancelling");

  private constructor(readonly name: string) {}

  toString(): string {
    return `_FeedbackPreloadState.${this.name}`;
  }
}

/**
 * The bookkeeping of the feedback tone's preload, without the player: which notes and A4 were
 * asked for, which preload is current, and the player stops that hold new preloads back.
 * Stopping the player while a preload renders would leave that preload's outcome meaningless,
 * so a stop abandons it and a fresh one follows once every such stop has ended.
 */
export class FeedbackPreload {
  private _state = _FeedbackPreloadState.idle;
  private _notes: readonly number[] | undefined;
  private _a4: number | undefined;
  private _revision = 0;
  private _readyRevision: number | undefined;
  private _requested = false;
  private _stopsPending = 0;

  get state(): _FeedbackPreloadState {
    return this._state;
  }

  /** A preload was asked for while stops were pending. */
  get requested(): boolean {
    return this._requested;
  }

  get stopsPending(): number {
    return this._stopsPending;
  }

  /** The tone of the current notes and A4 is ready to play. */
  get readyForPlayback(): boolean {
    return this._state === _FeedbackPreloadState.ready && this._readyRevision === this._revision;
  }

  /**
   * Asks for the notes at `a4`. Returns the revision of the preload the caller must now run,
   * or nothing when the same preload is already pending or done, or stops are pending.
   */
  request(notes: readonly number[], a4: number): number | undefined {
    if (this._state === _FeedbackPreloadState.cancelling) {
      this._requested = true;
      return undefined;
    }
    if (this._a4 === a4 && sameNotes(notes, this._notes)) return undefined;
    this._notes = Object.freeze([...notes]);
    this._a4 = a4;
    this._revision += 1;
    this._readyRevision = undefined;
    this._state = _FeedbackPreloadState.pending;
    this._requested = false;
    return this._revision;
  }

  succeeded(revision: number): void {
    if (revision !== this._revision) return;
    this._readyRevision = revision;
    this._state = _FeedbackPreloadState.ready;
  }

  /** Forgets a failed current preload so the next request tries again; false when stale. */
  failed(revision: number): boolean {
    if (revision !== this._revision) return false;
    this._forget();
    this._state = _FeedbackPreloadState.idle;
    this._requested = false;
    return true;
  }

  /** A player stop begins; returns whether it abandoned a pending preload. */
  beginStop(running: boolean): boolean {
    this.beginCancellation(running);
    const cancelling = this._state === _FeedbackPreloadState.cancelling;
    if (cancelling) this._stopsPending += 1;
    return cancelling;
  }

  /**
   * A stop that `beginStop` counted has ended. Returns whether a preload was asked for in the
   * meantime and should run now that the last stop is over.
   */
  endStop(): boolean {
    this._stopsPending -= 1;
    if (this._stopsPending > 0 || this._state !== _FeedbackPreloadState.cancelling) return false;
    this._state = _FeedbackPreloadState.idle;
    const requested = this._requested;
    this._requested = false;
    return requested;
  }

  /** Abandons a pending preload: its outcome will be ignored. */
  beginCancellation(running: boolean): void {
    if (this._state !== _FeedbackPreloadState.pending) return;
    this._revision += 1;
    this._forget();
    this._state = _FeedbackPreloadState.cancelling;
    this._requested = running;
  }

  private _forget(): void {
    this._readyRevision = undefined;
    this._notes = undefined;
    this._a4 = undefined;
  }
}
