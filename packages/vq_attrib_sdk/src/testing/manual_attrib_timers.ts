import type { VqAttribTimer, VqAttribTimers } from "../timers/vq_attrib_timers";

interface PendingTimer {
  readonly dueMs: number;
  readonly order: number;
  readonly delayMs: number;
  readonly callback: () => void;
  cancelled: boolean;
}

/** Timers that fire only when a test moves their clock on. */
export class ManualAttribTimers implements VqAttribTimers {
  private _nowMs = 0;
  private _order = 0;
  private readonly _entries: PendingTimer[] = [];

  get nowMs(): number {
    return this._nowMs;
  }

  /** The delays of the timers that are started and neither fired nor cancelled. */
  get pendingDelays(): number[] {
    return this._entries.filter((e) => !e.cancelled).map((e) => e.delayMs);
  }

  start(delayMs: number, callback: () => void): VqAttribTimer {
    const entry: PendingTimer = {
      dueMs: this._nowMs + delayMs,
      order: this._order++,
      delayMs,
      callback,
      cancelled: false,
    };
    this._entries.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  }

  /** Moves the clock on, firing every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const target = this._nowMs + ms;
    for (;;) {
      const next = this._entries
        .filter((e) => !e.cancelled && e.dueMs <= target)
        .sort((a, b) => a.dueMs - b.dueMs || a.order - b.order)[0];
      if (next === undefined) break;
      this._entries.splice(this._entries.indexOf(next), 1);
      this._nowMs = next.dueMs;
      next.callback();
    }
    this._nowMs = target;
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i]!.cancelled) this._entries.splice(i, 1);
    }
  }
}
