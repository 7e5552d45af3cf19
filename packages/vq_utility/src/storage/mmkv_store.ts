import { VqEncryptedStoreHandle } from "./vq_encrypted_store_handle";
import { VqMmkvWriteError, type VqKvBackend } from "./vq_kv_backend";
import { VqLocalStorageKvBackend } from "./vq_local_storage_kv_backend";
import { VqMemoryKvBackend } from "./vq_memory_kv_backend";
import { heldValuesOf } from "./vq_held_values";
import { VqPlainStoreHandle, type VqStoreHandle } from "./vq_store_handle";
import { VqStateError } from "./vq_state_error";

export interface VqMmkvStoreOptions {
  /** Encrypts the store at rest under this key. */
  readonly cryptKey?: string;
}

/** The process-wide facade over the key-value service. */
export class VqMmkv {
  private static _backend: VqKvBackend = new VqLocalStorageKvBackend();
  private static _rootDir: string | undefined;
  private static _initializing: Promise<string> | undefined;

  private constructor() {}

  static get isInitialized(): boolean {
    return VqMmkv._rootDir !== undefined;
  }

  /**
   * Initialises the service once; concurrent calls share one attempt. A failed attempt is
   * forgotten, so that a later call (the start-up's retry) tries again.
   */
  static initialize(): Promise<string> {
    if (VqMmkv._rootDir !== undefined) return Promise.resolve(VqMmkv._rootDir);
    if (VqMmkv._initializing) return VqMmkv._initializing;
    const backend = VqMmkv._backend;
    const attempt = backend.initialize().then(
      (rootDir) => {
        if (VqMmkv._initializing === attempt) {
          VqMmkv._rootDir = rootDir;
          VqMmkv._initializing = undefined;
        }
        return rootDir;
      },
      (error: unknown) => {
        if (VqMmkv._initializing === attempt) VqMmkv._initializing = undefined;
        throw error;
      },
    );
    VqMmkv._initializing = attempt;
    return attempt;
  }

  static store(storeId: string, options: VqMmkvStoreOptions = {}): VqMmkvStore {
    if (!VqMmkv.isInitialized) {
      throw new VqStateError("Call VqMmkv.initialize() before opening a store.");
    }
    if (storeId.trim().length === 0) throw new TypeError("storeId must not be blank.");
    // Store ids and crypt keys go into names and keys as UTF-8, which turns every lone
    // surrogate into the same replacement character: two different texts would meet there.
    if (!storeId.isWellFormed()) throw new TypeError("storeId must be well-formed text.");
    const { cryptKey } = options;
    if (cryptKey === undefined) {
      return new VqMmkvStore(new VqPlainStoreHandle(VqMmkv._backend, storeId));
    }
    // An empty key would quietly give a store anyone can read, so it is refused.
    if (cryptKey.length === 0) throw new TypeError("cryptKey must not be empty.");
    if (!cryptKey.isWellFormed()) throw new TypeError("cryptKey must be well-formed text.");
    return new VqMmkvStore(new VqEncryptedStoreHandle(VqMmkv._backend, storeId, cryptKey));
  }

  /** A fresh in-memory service; the facade is back to not initialised. */
  static useMemoryBackendForTesting(): VqMemoryKvBackend {
    return VqMmkv._useBackend(new VqMemoryKvBackend());
  }

  /**
   * The in-memory service in use as a new process finds it: its entries and quota, but none of
   * the values the old process held for want of room. The facade is back to not initialised.
   */
  static restartMemoryBackendForTesting(): VqMemoryKvBackend {
    const current = VqMmkv._backend;
    return VqMmkv._useBackend(
      current instanceof VqMemoryKvBackend ? current.restarted() : new VqMemoryKvBackend(),
    );
  }

  private static _useBackend(backend: VqMemoryKvBackend): VqMemoryKvBackend {
    VqMmkv._backend = backend;
    VqMmkv._rootDir = undefined;
    VqMmkv._initializing = undefined;
    return backend;
  }
}

/**
 * One open store. All operations are synchronous; values are texts. A value the store had no
 * room for can be held for the process instead (`setStringOrHold`): reads answer it, and it is
 * written with the next write to the store that succeeds.
 */
export class VqMmkvStore {
  private readonly _held: Map<string, string>;

  constructor(private readonly _handle: VqStoreHandle) {
    this._held = heldValuesOf(_handle.backend, _handle.namespace);
  }

  getString(key: string): string | undefined {
    return this._held.get(key) ?? this._handle.get(key);
  }

  /** Throws `VqMmkvWriteError` when the service refuses the value (for example a full quota). */
  setString(key: string, value: string): void {
    this._write(key, value);
    this._held.delete(key);
    this._writeHeld();
  }

  /**
   * Stores the value and answers true; when the store has no room for it, holds it for the
   * rest of the process and answers false. Any other refusal is thrown as by `setString`.
   */
  setStringOrHold(key: string, value: string): boolean {
    try {
      this.setString(key, value);
      return true;
    } catch (error) {
      if (!(error instanceof VqMmkvWriteError) || !error.outOfRoom) throw error;
      this._held.set(key, value);
      return false;
    }
  }

  /** Whether the value under the key is held for the process, not stored. */
  isHeld(key: string): boolean {
    return this._held.has(key);
  }

  remove(key: string): void {
    this._held.delete(key);
    this._handle.removeKeys([key]);
  }

  containsKey(key: string): boolean {
    return this.getString(key) !== undefined;
  }

  allKeys(): string[] {
    const keys = this._handle.keys();
    for (const key of this._held.keys()) if (!keys.includes(key)) keys.push(key);
    return keys;
  }

  /**
   * How many entries the store holds that cannot be read: in an encrypted store, those written
   * under another crypt key. `allKeys` and every read leave them out; nothing removes them.
   */
  unreadableCount(): number {
    return this._handle.unreadableCount();
  }

  clearPrefix(prefix: string): void {
    this.removeAll(this.allKeys().filter((key) => key.startsWith(prefix)));
  }

  removeAll(keys: Iterable<string>): void {
    const list = [...keys];
    for (const key of list) this._held.delete(key);
    if (list.length > 0) this._handle.removeKeys(list);
  }

  private _write(key: string, value: string): void {
    try {
      this._handle.set(key, value);
    } catch (error) {
      // A refused key is the caller's fault, not the service's.
      if (error instanceof TypeError) throw error;
      throw new VqMmkvWriteError(this._handle.storeId, { cause: error });
    }
  }

  /** A write went through: there may be room for the held values now. */
  private _writeHeld(): void {
    for (const [key, value] of [...this._held]) {
      try {
        this._write(key, value);
        this._held.delete(key);
      } catch {
        // Still held; the next write that goes through tries again.
      }
    }
  }
}
