import { TunerStorage } from "../core/storage/tuner_storage";

/** The part of the app's key-value store that the preferences use. */
export type PreferencesKeyValueStorage = Pick<TunerStorage, "getString" | "setString">;

/** Where another tab's writes are announced: the window's `storage` events on the web. */
export type StorageEventSource = Pick<Window, "addEventListener" | "removeEventListener">;

/** Keeps the tuner preferences as one JSON text in the app's key-value store. */
export class LocalPreferencesStore {
  static readonly key = "tuner.preferences.v1";

  constructor(
    private readonly _storage: PreferencesKeyValueStorage = TunerStorage.instance,
    private readonly _events: StorageEventSource | undefined = globalThis.window,
  ) {}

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
