/**
 * Code that loads on first use. A failed load is not kept: the next `load()` asks for the code
 * again, so a chunk that could not be fetched is fetched anew (unlike React's `lazy`, which
 * keeps its first rejection for good).
 */
export class LazyCode<T> {
  private _value: T | undefined;
  private _loading: Promise<T> | undefined;

  constructor(private readonly _load: () => Promise<T>) {}

  /** The code, once a load has finished. */
  get loaded(): T | undefined {
    return this._value;
  }

  load(): Promise<T> {
    if (this._value !== undefined) return Promise.resolve(this._value);
    this._loading ??= this._load().then(
      (value) => {
        this._value = value;
        this._loading = undefined;
        return value;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}
