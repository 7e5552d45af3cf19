import type { EventStream, EventStreamListener, EventStreamSubscription } from "./event_stream";
import { reportUncaught } from "./report_uncaught";

/**
 * The owner's side of a broadcast `EventStream`. Delivery is synchronous: `add` returns only
 * after every listener has seen the value, and listeners that join later see only what
 * comes after. A listener that throws does not stop the others or the caller; its error is
 * reported as uncaught.
 */
export class EventStreamController<T = void> {
  // Each subscription gets its own entry, so one listener object may subscribe twice.
  private readonly _entries = new Set<{ readonly listener: EventStreamListener<T> }>();
  private _closed = false;

  readonly stream: EventStream<T> = {
    listen: (listener) => this._listen(listener),
  };

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._entries.size > 0;
  }

  get listenerCount(): number {
    return this._entries.size;
  }

  add(value: T): void {
    if (this._closed) return;
    for (const entry of [...this._entries]) {
      if (this._entries.has(entry)) guarded(() => entry.listener.onData?.(value));
    }
  }

  addError(error: unknown): void {
    if (this._closed) return;
    for (const entry of [...this._entries]) {
      if (this._entries.has(entry)) guarded(() => entry.listener.onError?.(error));
    }
  }

  /** Ends the stream: every listener is told once and dropped; later values are ignored. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const entries = [...this._entries];
    this._entries.clear();
    for (const entry of entries) guarded(() => entry.listener.onDone?.());
  }

  private _listen(listener: EventStreamListener<T>): EventStreamSubscription {
    if (this._closed) {
      queueMicrotask(() => guarded(() => listener.onDone?.()));
      return { cancel: () => Promise.resolve() };
    }
    const entry = { listener };
    this._entries.add(entry);
    return {
      cancel: () => {
        this._entries.delete(entry);
        return Promise.resolve();
      },
    };
  }
}

function guarded(deliver: () => void): void {
  try {
    deliver();
  } catch (error) {
    reportUncaught(error);
  }
}
