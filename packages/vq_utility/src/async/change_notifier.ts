import { LogUtils } from "../log/log_utils";
import { logProblemOf } from "../log/stack_trace";
import { reportUncaught } from "./report_uncaught";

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
    // A listener may remove itself or others while being notified. One that throws does not
    // stop the others, nor fail the caller: the notifier's own change has happened, and the
    // caller that made it is not the one at fault. The error is still a fault of the app's,
    // so it goes on as uncaught, to the crash report.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        LogUtils.e("状态监听器异常", "ChangeNotifier", logProblemOf(error));
        reportUncaught(error);
      }
    }
  }
}
