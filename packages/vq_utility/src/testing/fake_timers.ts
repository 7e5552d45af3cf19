import type { TimerHandle, Timers } from "../async/timers";

interface FakeTimer {
  readonly dueMs: number;
  readonly order: number;
  readonly callback: () => void;
}

/**
 * Lets the promise work already queued run to its end, before a test checks that nothing
 * more happens. It waits for turns of the event loop, never for a time.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Timers and a clock that move only when a test advances them. Due timers fire in time
 * order, timers due at the same time in the order they were set.
 */
export class FakeTimers implements Timers {
  private _nowMs: number;
  private _order = 0;
  private readonly _timers = new Map<TimerHandle, FakeTimer>();

  constructor(startMs = 0) {
    this._nowMs = startMs;
  }

  /** Timers set and neither fired nor cleared. */
  get pendingCount(): number {
    return this._timers.size;
  }

  now(): number {
    return this._nowMs;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const handle = {} as TimerHandle;
    const dueMs = this._nowMs + Math.max(0, delayMs);
    this._timers.set(handle, { dueMs, order: this._order++, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this._timers.delete(handle);
  }

  /** Moves the clock on synchronously, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._nowMs + ms;
    for (let due = this._nextDue(end); due; due = this._nextDue(end)) this._fire(due);
    this._nowMs = end;
  }

  /**
   * Moves the clock on like `advance`, letting promise continuations run before, between
   * and after the timers, so work a timer starts can arm the next one in time.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this._nowMs + ms;
    await settle();
    for (let due = this._nextDue(end); due; due = this._nextDue(end)) {
      this._fire(due);
      await settle();
    }
    this._nowMs = end;
    await settle();
  }

  private _nextDue(endMs: number): [TimerHandle, FakeTimer] | undefined {
    let next: [TimerHandle, FakeTimer] | undefined;
    for (const entry of this._timers) {
      const timer = entry[1];
      if (timer.dueMs > endMs) continue;
      if (
        !next ||
        timer.dueMs < next[1].dueMs ||
        (timer.dueMs === next[1].dueMs && timer.order < next[1].order)
      ) {
        next = entry;
      }
    }
    return next;
  }

  private _fire([handle, timer]: [TimerHandle, FakeTimer]): void {
    this._timers.delete(handle);
    this._nowMs = Math.max(this._nowMs, timer.dueMs);
    timer.callback();
  }
}
