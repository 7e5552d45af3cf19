import { isQuotaExceeded, type VqKvBackend } from "./vq_kv_backend";

const PREFIX = "vq_mmkv:";
const PROBE_KEY = `${PREFIX}probe`;

/**
 * The key-value service of the web build: localStorage, which is synchronous like the service
 * the stores were designed for. Each namespace is a key prefix of its own.
 */
export class VqLocalStorageKvBackend implements VqKvBackend {
  private _storage: Storage | undefined;

  constructor(
    private readonly _getStorage: () => Storage | undefined = () => globalThis.localStorage,
  ) {}

  initialize(): Promise<string> {
    return Promise.resolve().then(() => {
      const storage = this._getStorage();
      if (!storage) throw new Error("localStorage is not available.");
      // Some browsers expose localStorage but refuse every write (private modes, disabled site data).
      // A store that is only full still reads: it opens, and each write that does not fit fails
      // on its own, so an app that needs no storage to work is not locked out by a full quota.
      try {
        storage.setItem(PROBE_KEY, "1");
        storage.removeItem(PROBE_KEY);
      } catch (error) {
        if (!isQuotaExceeded(error)) throw error;
        storage.getItem(PROBE_KEY);
        void storage.length;
      }
      this._storage = storage;
      return `localStorage:${PREFIX}`;
    });
  }

  read(namespace: string, key: string): string | undefined {
    return this._require().getItem(entryKey(namespace, key)) ?? undefined;
  }

  write(namespace: string, key: string, value: string): void {
    this._require().setItem(entryKey(namespace, key), value);
  }

  remove(namespace: string, keys: readonly string[]): void {
    const storage = this._require();
    for (const key of keys) storage.removeItem(entryKey(namespace, key));
  }

  keys(namespace: string): string[] {
    const storage = this._require();
    const prefix = entryKey(namespace, "");
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(prefix)) keys.push(name.slice(prefix.length));
    }
    return keys;
  }

  private _require(): Storage {
    if (!this._storage) throw new Error("The localStorage backend is not initialised.");
    return this._storage;
  }
}

/** The namespace is URI-encoded, so its end cannot be confused with a key holding ":". */
function entryKey(namespace: string, key: string): string {
  return `${PREFIX}${encodeURIComponent(namespace)}:${key}`;
}
