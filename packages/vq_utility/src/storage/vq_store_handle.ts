import type { VqKvBackend } from "./vq_kv_backend";

/** One open store of the key-value service, as `VqMmkvStore` uses it. */
export interface VqStoreHandle {
  readonly storeId: string;
  /** The service and the namespace in it that hold the store's entries. */
  readonly backend: VqKvBackend;
  readonly namespace: string;
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  removeKeys(keys: readonly string[]): void;
  keys(): string[];
  /** Entries held that cannot be read (an encrypted store's under another crypt key). */
  unreadableCount(): number;
}

/** A store kept as it is written. */
export class VqPlainStoreHandle implements VqStoreHandle {
  readonly namespace: string;

  constructor(
    readonly backend: VqKvBackend,
    readonly storeId: string,
  ) {
    this.namespace = `plain/${storeId}`;
  }

  get(key: string): string | undefined {
    return this.backend.read(this.namespace, key);
  }

  set(key: string, value: string): void {
    this.backend.write(this.namespace, key, value);
  }

  removeKeys(keys: readonly string[]): void {
    this.backend.remove(this.namespace, keys);
  }

  keys(): string[] {
    return this.backend.keys(this.namespace);
  }

  unreadableCount(): number {
    return 0;
  }
}
