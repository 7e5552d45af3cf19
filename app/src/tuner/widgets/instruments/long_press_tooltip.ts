import { ChangeNotifier, systemTimers, type TimerHandle, type Timers } from "vq_utility";

/** How long a press must last to count as a long press. */
export const longPressMs = 500;
/** How long the tooltip stays after the finger lifts. */
export const tooltipShowMs = 1500;

/**
 * The long-press tooltip of a control: a press held for `longPressMs` shows the message, and it
 * goes `tooltipShowMs` after the press ends. The tap that ends a long press is not a tap.
 */
export class LongPressTooltip extends ChangeNotifier {
  private _visible = false;
  private _pressTimer: TimerHandle | undefined;
  private _hideTimer: TimerHandle | undefined;
  private _longPressed = false;

  constructor(private readonly _timers: Timers = systemTimers) {
    super();
  }

  get visible(): boolean {
    return this._visible;
  }

  pressStart(): void {
    this._clearTimers();
    this._longPressed = false;
    this._pressTimer = this._timers.setTimeout(() => {
      this._pressTimer = undefined;
      this._longPressed = true;
      this._setVisible(true);
    }, longPressMs);
  }

  /** The press ended or was given up; a shown tooltip stays a little longer. */
  pressEnd(): void {
    this._timers.clearTimeout(this._pressTimer);
    this._pressTimer = undefined;
    if (!this._visible) return;
    this._timers.clearTimeout(this._hideTimer);
    this._hideTimer = this._timers.setTimeout(() => {
      this._hideTimer = undefined;
      this._setVisible(false);
    }, tooltipShowMs);
  }

  /** Whether a click ends a long press rather than being a tap; asking forgets it. */
  takeLongPress(): boolean {
    const longPressed = this._longPressed;
    this._longPressed = false;
    return longPressed;
  }

  /** Drops a pending press and hides the tooltip, as when the control goes away. */
  cancel(): void {
    this._clearTimers();
    this._longPressed = false;
    this._setVisible(false);
  }

  private _clearTimers(): void {
    this._timers.clearTimeout(this._pressTimer);
    this._timers.clearTimeout(this._hideTimer);
    this._pressTimer = undefined;
    this._hideTimer = undefined;
  }

  private _setVisible(visible: boolean): void {
    if (this._visible === visible) return;
    this._visible = visible;
    this.notifyListeners();
  }
}
