import { ChangeNotifier } from "vq_utility";

/** An observable value whose listeners run synchronously on every `value` set, also when the
 * new value is the same object. */
export class VQUserValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this.notifyListeners();
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  readonly getSnapshot = (): T => this._value;
}
