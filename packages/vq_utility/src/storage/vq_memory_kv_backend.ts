import type { VqKvBackend } from "./vq_kv_backend";

/** Root location the memory backend answers. */
export const MEMORY_ROOT = "memory:vq_mmkv";

/** An in-memory key-value service for tests, with switches for the failures a device can show. */
export class VqMemoryKvBackend implements VqKvBackend {
  private readonly _namespaces = new Map<string, Map<string, string>>();
  private readonly _initializeFailures: Error[] = [];
  /** Total characters of keys and values the backend accepts; unlimited when absent. */
  quota: number | undefined;
  initializeCalls = 0;

  /** The next `initialize` calls fail with these errors, one each. */
  failInitialize(...errors: Error[]): void {
    this._initializeFailures.push(...errors);
  }

  initialize(): Promise<string> {
    this.initializeCalls++;
    const failure = this._initializeFailures.shift();
    if (failure !== undefined) {
      return Promise.resolve().then(() => {
        throw failure;
      });
    }
    return Promise.resolve(MEMORY_ROOT);
  }

  /** A service over a copy of these entries and this quota: what a new process finds. */
  restarted(): VqMemoryKvBackend {
    const next = new VqMemoryKvBackend();
    for (const [name, entries] of this._namespaces) next._namespaces.set(name, new Map(entries));
    next.quota = this.quota;
    return next;
  }

  read(namespace: string, key: string): string | undefined {
    return this._namespaces.get(namespace)?.get(key);
  }

  write(namespace: string, key: string, value: string): void {
    const entries = this._namespace(namespace);
    if (this.quota !== undefined) {
      const previous = entries.get(key);
      const growth = value.length - (previous === undefined ? -key.length : previous.length);
      if (this.usedCharacters() + growth > this.quota) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
    }
    entries.set(key, value);
  }

  remove(namespace: string, keys: readonly string[]): void {
    const entries = this._namespaces.get(namespace);
    for (const key of keys) entries?.delete(key);
  }

  keys(namespace: string): string[] {
    return [...(this._namespaces.get(namespace)?.keys() ?? [])];
  }

  /** The raw entries of a namespace, as they rest in the service. */
  rawEntries(namespace: string): [string, string][] {
    return [...(this._namespaces.get(namespace) ?? [])];
  }

  /** Every namespace in use. */
  namespaces(): string[] {
    return [...this._namespaces.keys()];
  }

  private _namespace(namespace: string): Map<string, string> {
    let entries = this._namespaces.get(namespace);
    if (!entries) this._namespaces.set(namespace, (entries = new Map<string, string>()));
    return entries;
  }

  /** Characters of keys and values held, as the quota counts them. */
  usedCharacters(): number {
    let used = 0;
    for (const entries of this._namespaces.values()) {
      for (const [key, value] of entries) used += key.length + value.length;
    }
    return used;
  }
}
