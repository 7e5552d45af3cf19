import { TunerStorage } from "../core/storage/tuner_storage";

/** The part of the app's key-value store that the preferences use. */
export type PreferencesKeyValueStorage = Pick<TunerStorage, "getString" | "setString">;

/** Where another tab's writes are announced: the window's `storage` events on the web. */
export type StorageEventSource = Pick<Window, "addEventListener" | "removeEventListener">;

/**
 * The page's Web Locks, as far as the preferences use them: declared here and not taken from
 * the account package's tab lock channel, whose lock is held across network requests and
 * which the preferences do not depend on.
 */
export interface PreferencesLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Keeps the tuner preferences as one JSON text in the app's key-value store. */
export class LocalPreferencesStore {
  static readonly key = "tuner.preferences.v1";
  /** A lock of the preferences' own: the session's is held across network requests. */
  static readonly lockName = "tuner/preferences";

  /** The page is being left: a lock granted after this would come too late. */
  private _leaving = false;
  /** Operations waiting for the lock, each started by calling it. */
  private readonly _waiting = new Set<() => Promise<unknown>>();

  constructor(
    private readonly _storage: PreferencesKeyValueStorage = TunerStorage.instance,
    private readonly _events: StorageEventSource | undefined = globalThis.window,
    private readonly _locks: PreferencesLocks | undefined = (
      globalThis.navigator as { locks?: PreferencesLocks } | undefined
    )?.locks,
  ) {
    _events?.addEventListener("pagehide", () => {
      this._leaving = true;
      for (const start of [...this._waiting]) void start();
    });
    _events?.addEventListener("pageshow", () => (this._leaving = false));
  }

  /**
   * Runs `operation` while no other tab of the app runs one here, so that a read, change and
   * write of the record is not interleaved with another tab's; directly where the platform has
   * no Web Locks (a native shell runs one instance of the app). A page that is being left
   * cannot wait for a lock, which is granted a task later at the earliest: what it still has
   * to write (the change its closing commits) goes out at once.
   */
  exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const locks = this._locks;
    if (!locks || this._leaving) return operation();
    return new Promise<T>((resolve, reject) => {
      let running: Promise<T> | undefined;
      const start = (): Promise<T> => {
        this._waiting.delete(start);
        if (!running) {
          running = operation();
          running.then(resolve, reject);
        }
        return running;
      };
      this._waiting.add(start);
      locks.request(LocalPreferencesStore.lockName, start).catch(reject);
    });
  }

  /** The stored text, or nothing when none was ever written. */
  read(): Promise<string | undefined> {
    return this._storage.getString(LocalPreferencesStore.key);
  }

  write(text: string): Promise<void> {
    return this._storage.setString(LocalPreferencesStore.key, text);
  }

  /**
   * Calls `listener` whenever another tab of the app may have written the preferences (a
   * cleared storage included); answers the operation that stops it.
   */
  watch(listener: () => void): () => void {
    const events = this._events;
    if (!events) return () => {};
    const suffix = `:${LocalPreferencesStore.key}`;
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key.endsWith(suffix)) listener();
    };
    events.addEventListener("storage", onStorage);
    return () => events.removeEventListener("storage", onStorage);
  }
}
