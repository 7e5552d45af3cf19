import { ChangeNotifier, systemTimers, type TimerHandle, type Timers } from "vq_utility";

export interface ProfileToast {
  /** Tells two toasts with the same text apart. */
  readonly id: number;
  readonly text: string;
}

/** The plain text toast's time on screen, and the snack bar's. */
export const PROFILE_TOAST_MS = 2000;
export const PROFILE_SNACK_BAR_MS = 4000;

/** One slot of the overlay: a newer message replaces the one shown and gets its full time. */
class Slot {
  current: ProfileToast | undefined;
  private _timer: TimerHandle | undefined;

  constructor(
    private readonly _timers: Timers,
    private readonly _changed: () => void,
  ) {}

  show(toast: ProfileToast, durationMs: number): void {
    this._timers.clearTimeout(this._timer);
    this.current = toast;
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      this.current = undefined;
      this._changed();
    }, durationMs);
    this._changed();
  }

  clear(): void {
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
    this.current = undefined;
  }
}

/** The profile screens' plain text toast (centred, short) and snack bar (bottom, longer). */
export class ProfileToastOverlay extends ChangeNotifier {
  private _nextId = 1;
  private readonly _toast: Slot;
  private readonly _snackBar: Slot;

  constructor(timers: Timers = systemTimers) {
    super();
    this._toast = new Slot(timers, () => this.notifyListeners());
    this._snackBar = new Slot(timers, () => this.notifyListeners());
  }

  get toast(): ProfileToast | undefined {
    return this._toast.current;
  }

  get snackBar(): ProfileToast | undefined {
    return this._snackBar.current;
  }

  show(text: string): void {
    this._toast.show({ id: this._nextId++, text }, PROFILE_TOAST_MS);
  }

  showSnackBar(text: string, durationMs = PROFILE_SNACK_BAR_MS): void {
    this._snackBar.show({ id: this._nextId++, text }, durationMs);
  }

  override dispose(): void {
    this._toast.clear();
    this._snackBar.clear();
    super.dispose();
  }
}
