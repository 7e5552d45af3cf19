import type { TunerStream, TunerStreamListener, TunerStreamSubscription } from "./tuner_stream";

/**
 * A broadcast stream that delivers synchronously: `add` returns only after every listener has
 * seen the value, and listeners that join later see only what comes after. A listener that
 * throws does not stop the others or the caller; its error is reported as uncaught.
 */
export class TunerStreamController<T> {
  // Each subscription gets its own entry, so one listener object may subscribe twice.
  private readonly _listeners = new Set<{ readonly listener: TunerStreamListener<T> }>();
  private _closed = false;

  readonly stream: TunerStream<T> = {
    listen: (listener) => this._listen(listener),
  };

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  add(value: T): void {
    if (this._closed) return;
    for (const entry of [...this._listeners]) {
      if (this._listeners.has(entry)) guarded(() => entry.listener.onData?.(value));
    }
  }

  addError(error: unknown): void {
    if (this._closed) return;
    for (const entry of [...this._listeners]) {
      if (this._listeners.has(entry)) guarded(() => entry.listener.onError?.(error));
    }
  }

  /** Ends the stream: every listener is told once and dropped; later values are ignored. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const entries = [...this._listeners];
    this._listeners.clear();
    for (const entry of entries) guarded(() => entry.listener.onDone?.());
  }

  private _listen(listener: TunerStreamListener<T>): TunerStreamSubscription {
    if (this._closed) {
      queueMicrotask(() => guarded(() => listener.onDone?.()));
      return { cancel: () => Promise.resolve() };
    }
    const entry = { listener };
    this._listeners.add(entry);
    return {
      cancel: () => {
        this._listeners.delete(entry);
        return Promise.resolve();
      },
    };
  }
}

function guarded(deliver: () => void): void {
  try {
    deliver();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
