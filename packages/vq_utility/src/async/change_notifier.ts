/** A listener of a `ChangeNotifier`; it reads the new state from the notifier itself. */
export type ChangeListener = () => void;

/**
 * The observable base of state objects that views read. Views subscribe through
 * `addListener` (its result removes the listener again, which is what
 * `useSyncExternalStore` expects).
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<ChangeListener>();

  /** Adds the listener and returns the operation that removes it. */
  addListener(listener: ChangeListener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ChangeListener): void {
    this._listeners.delete(listener);
  }

  /** Releases every listener; later notifications reach nobody. */
  dispose(): void {
    this._listeners.clear();
  }

  protected notifyListeners(): void {
    // A listener may remove itself or others while being notified.
    for (const listener of [...this._listeners]) listener();
  }
}
