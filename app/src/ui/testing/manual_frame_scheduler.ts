import type { FrameScheduler } from "../frame_ticker";

/** Display frames that come only when the test calls `frame`. */
export class ManualFrameScheduler implements FrameScheduler {
  private _callbacks = new Map<number, (timestampMs: number) => void>();
  private _nextHandle = 1;
  /** The time of the last frame, in milliseconds. */
  now = 0;

  get pending(): number {
    return this._callbacks.size;
  }

  requestFrame(callback: (timestampMs: number) => void): number {
    const handle = this._nextHandle++;
    this._callbacks.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this._callbacks.delete(handle);
  }

  /** Runs one frame `stepMs` after the previous one. */
  frame(stepMs = 1000 / 60): void {
    this.now += stepMs;
    const callbacks = [...this._callbacks.values()];
    this._callbacks.clear();
    for (const callback of callbacks) callback(this.now);
  }
}
