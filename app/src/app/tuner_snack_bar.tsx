/*
 * Holds at most one short message and renders it until its time runs out. The controller owns the
 * message and its timer; `show` replaces both and notifies, and the view rereads the message
 * through `useSyncExternalStore`, so a change travels from controller to listener to render.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import { ChangeNotifier, systemTimers, type TimerHandle, type Timers } from "vq_utility";
import styles from "./tuner_snack_bar.module.css";

/** How long a snack bar stays. */
export const snackBarDurationMs = 4000;

/** The app's snack bars: one at a time at the bottom of the screen, a newer one replacing it. */
export class TunerSnackBarController extends ChangeNotifier {
  private _message: { readonly text: string; readonly serial: number } | undefined;
  private _serial = 0;
  private _timer: TimerHandle | undefined;

  constructor(private readonly _timers: Timers = systemTimers) {
    super();
  }

  get message(): { readonly text: string; readonly serial: number } | undefined {
    return this._message;
  }

  show(text: string, durationMs = snackBarDurationMs): void {
    this._timers.clearTimeout(this._timer);
    // The same text shown twice gets two serials, say 1 and 2, so the view's `key` changes and
    // React mounts a new element instead of keeping the old one.
    const message = { text, serial: ++this._serial };
    this._message = message;
    this._timer = this._timers.setTimeout(() => {
      // A callback may clear only the message it was set for; a newer `show` has put another
      // object here, whose own timer ends it.
      if (this._message !== message) return;
      this._message = undefined;
      this.notifyListeners();
    }, durationMs);
    this.notifyListeners();
  }

  override dispose(): void {
    this._timers.clearTimeout(this._timer);
    super.dispose();
  }
}

export function TunerSnackBarView({
  controller,
}: {
  controller: TunerSnackBarController;
}): ReactNode {
  const message = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.message,
  );
  if (!message) return null;
  return (
    <div className={styles.snackBar} role="status" aria-live="polite" key={message.serial}>
      {message.text}
    </div>
  );
}
