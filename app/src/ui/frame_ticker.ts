/** Where a ticker asks for its frames; the browser's animation frames unless a test steps them. */
export interface FrameScheduler {
  requestFrame(callback: (timestampMs: number) => void): number;
  cancelFrame(handle: number): void;
}

export const animationFrameScheduler: FrameScheduler = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** Runs the callback once the next frame has been painted: a task queued from that frame. */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * Calls its callback once per display frame with the time since the ticker was started, in
 * milliseconds; the first frame after each start reports 0. It asks for frames only while
 * started, so a stopped ticker costs nothing.
 */
export class FrameTicker {
  private _handle: number | undefined;
  private _startedAt: number | undefined;
  private _disposed = false;

  constructor(
    private readonly _onTick: (elapsedMs: number) => void,
    private readonly _scheduler: FrameScheduler = animationFrameScheduler,
  ) {}

  get isActive(): boolean {
    return this._handle !== undefined;
  }

  /** Starts ticking; a ticker that is already running keeps its time. */
  start(): void {
    if (this._disposed || this._handle !== undefined) return;
    this._startedAt = undefined;
    this._schedule();
  }

  stop(): void {
    if (this._handle === undefined) return;
    this._scheduler.cancelFrame(this._handle);
    this._handle = undefined;
    this._startedAt = undefined;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _schedule(): void {
    this._handle = this._scheduler.requestFrame((timestamp) => this._frame(timestamp));
  }

  private _frame(timestamp: number): void {
    this._startedAt ??= timestamp;
    // Ask for the next frame first: the callback may stop the ticker, which cancels it.
    this._schedule();
    this._onTick(timestamp - this._startedAt);
  }
}
