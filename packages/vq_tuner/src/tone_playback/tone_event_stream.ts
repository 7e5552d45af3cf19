/** One listener's hold on a `ToneEventStream`. */
export interface ToneEventSubscription {
  cancel(): void;
}

interface ToneEventListener<T> {
  readonly onEvent: (event: T) => void;
  readonly onError?: ((error: unknown) => void) | undefined;
}

/**
 * A broadcast stream whose events reach every listener synchronously, in the order they
 * subscribed. Closing it drops all listeners; nothing is delivered afterwards.
 */
export class ToneEventStream<T = void> {
  private readonly _listeners = new Set<ToneEventListener<T>>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): ToneEventSubscription {
    const listener: ToneEventListener<T> = { onEvent, onError };
    if (!this._closed) this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(event: T): void {
    for (const listener of [...this._listeners]) listener.onEvent(event);
  }

  addError(error: unknown): void {
    for (const listener of [...this._listeners]) listener.onError?.(error);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
