/** One listener's subscription; `cancel` stops delivery to it. */
export interface VqSignalSubscription {
  cancel(): void;
}

/**
 * A broadcast stream of events without values: every listener sees every event and error
 * added after it started listening; none are kept for later listeners.
 */
export class VqSignalStream {
  private readonly _listeners = new Set<{
    onEvent: () => void;
    onError: ((error: Error) => void) | undefined;
  }>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(onEvent: () => void, onError?: (error: Error) => void): VqSignalSubscription {
    const listener = { onEvent, onError };
    this._listeners.add(listener);
    return { cancel: () => void this._listeners.delete(listener) };
  }

  add(): void {
    for (const listener of [...this._listeners]) listener.onEvent();
  }

  addError(error: Error): void {
    for (const listener of [...this._listeners]) listener.onError?.(error);
  }
}
