import { ChangeNotifier } from "vq_utility";

/** Asks the chart's painters to repaint; it holds no state. */
export class _PaintFrame extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/** A counter the chart's overlay rebuilds on. */
export class _OverlayRevision extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  increment(): void {
    this._value++;
    this.notifyListeners();
  }
}
