import { ChangeNotifier } from "vq_utility";

export type GateLoadSnapshot<T> =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly value: T }
  | { readonly kind: "failed" };

/**
 * The loading state of a view that waits behind a gate: its artwork, catalog or code. A load
 * runs for a key (what it depends on); a new key, a retry or disposal makes the running load
 * give up without any effect.
 */
export class GateLoader<T> extends ChangeNotifier {
  private _snapshot: GateLoadSnapshot<T> = { kind: "loading" };
  private _loadGeneration = 0;
  private _key: unknown[] | undefined;
  private _operation: ((isCurrent: () => boolean) => Promise<T>) | undefined;

  constructor(private readonly _onFailure: (error: unknown) => void) {
    super();
  }

  get snapshot(): GateLoadSnapshot<T> {
    return this._snapshot;
  }

  /**
   * Loads with `operation` unless the last load was for an equal key. The operation may ask
   * whether it is still the current load.
   */
  request(key: readonly unknown[], operation: (isCurrent: () => boolean) => Promise<T>): void {
    this._operation = operation;
    if (this._key && sameKey(this._key, key)) return;
    this._key = [...key];
    this._load();
  }

  /** "重试": acts only after a failure. */
  retry(): void {
    if (this._snapshot.kind === "failed") this._load();
  }

  /** The gate left the screen: the running load gives up, and the next request loads again. */
  detach(): void {
    this._loadGeneration += 1;
    this._key = undefined;
  }

  private _load(): void {
    const operation = this._operation;
    if (!operation) return;
    const g = ++this._loadGeneration;
    this._set({ kind: "loading" });
    const current = () => g === this._loadGeneration;
    operation(current).then(
      (value) => {
        if (current()) this._set({ kind: "ready", value });
      },
      (error: unknown) => {
        if (!current()) return;
        this._onFailure(error);
        this._set({ kind: "failed" });
      },
    );
  }

  private _set(snapshot: GateLoadSnapshot<T>): void {
    this._snapshot = snapshot;
    this.notifyListeners();
  }
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}
