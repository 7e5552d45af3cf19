import type { VqKvBackend } from "./vq_kv_backend";

/** One open store of the key-value service, as `VqMmkvStore` uses it. */
export interface VqStoreHandle {
  readonly storeId: string;
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  removeKeys(keys: readonly string[]): void;
  keys(): string[];
  /** Entries held that cannot be read (an encrypted store's under another crypt key). */
  unreadableCount(): number;
}

/** A store kept as it is written. */
export class VqPlainStoreHandle implements VqStoreHandle {
  private readonly _namespace: string;

  constructor(
    private readonly _backend: VqKvBackend,
    readonly storeId: string,
  ) {
    this._namespace = `plain/${storeId}`;
  }

  get(key: string): string | undefined {
    return this._backend.read(this._namespace, key);
  }

  set(key: string, value: string): void {
    this._backend.write(this._namespace, key, value);
  }

  removeKeys(keys: readonly string[]): void {
    this._backend.remove(this._namespace, keys);
  }

  keys(): string[] {
    return this._backend.keys(this._namespace);
  }

  unreadableCount(): number {
    return 0;
  }
}
