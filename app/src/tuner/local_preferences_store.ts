import { TunerStorage } from "../core/storage/tuner_storage";

/** The part of the app's key-value store that the preferences use. */
export type PreferencesKeyValueStorage = Pick<TunerStorage, "getString" | "setString">;

/** Keeps the tuner preferences as one JSON text in the app's key-value store. */
export class LocalPreferencesStore {
  static readonly key = "tuner.preferences.v1";

  constructor(private readonly _storage: PreferencesKeyValueStorage = TunerStorage.instance) {}

  /** The stored text, or nothing when none was ever written. */
  read(): Promise<string | undefined> {
    return this._storage.getString(LocalPreferencesStore.key);
  }

  write(text: string): Promise<void> {
    return this._storage.setString(LocalPreferencesStore.key, text);
  }
}
