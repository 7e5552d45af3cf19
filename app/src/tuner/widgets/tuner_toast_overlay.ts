import { ChangeNotifier, systemTimers, type TimerHandle, type Timers } from "vq_utility";

/** One toast on screen. */
export interface TunerToast {
  /** Tells two toasts with the same text apart. */
  readonly id: number;
  readonly text: string;
}

/** How long a toast stays. */
export const tunerToastDurationMs = 2000;

/**
 * The app's toast overlay: at most one toast at a time. A new toast replaces the one on
 * screen and gets its own full time; the host view shows whatever `current` is.
 */
export class TunerToastOverlay extends ChangeNotifier {
  /** The overlay that `showTunerToast` shows through and the app shell mounts. */
  static readonly shared = new TunerToastOverlay();

  private _current: TunerToast | undefined;
  private _timer: TimerHandle | undefined;
  private _nextId = 1;

  constructor(private readonly _timers: Timers = systemTimers) {
    super();
  }

  get current(): TunerToast | undefined {
    return this._current;
  }

  show(text: string, durationMs = tunerToastDurationMs): void {
    this._cancelTimer();
    const toast = { id: this._nextId++, text };
    this._current = toast;
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      if (this._current === toast) this._current = undefined;
      this.notifyListeners();
    }, durationMs);
    this.notifyListeners();
  }

  dismiss(): void {
    this._cancelTimer();
    if (this._current === undefined) return;
    this._current = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelTimer();
    this._current = undefined;
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** Shows the app's toast with the text for two seconds; returns at once. */
export function showTunerToast(text: string): void {
  TunerToastOverlay.shared.show(text);
}
