import { LogUtils, VqMmkv, VqPlatform, VqStateError, type VqMmkvStore, stackOf } from "vq_utility";
import type { LegacyPreferencesStore } from "./legacy_preferences_store";
import { WebLegacyPreferencesStore } from "./web_legacy_preferences_store";

const TAG = "TunerStorage";

export interface TunerStorageOptions {
  readonly legacyStore?: LegacyPreferencesStore;
}

/** The app's own key-value store "tuner_storage"; every read and write waits for it to open. */
export class TunerStorage {
  static readonly instance = new TunerStorage();
  static readonly storeId = "tuner_storage";
  static readonly migrationMarkerKey = "tuner.shared_preferences_migration.v1";

  private _store: VqMmkvStore | undefined;
  private _initializing: Promise<void> | undefined;
  private readonly _legacyStore: LegacyPreferencesStore;

  constructor(options: TunerStorageOptions = {}) {
    this._legacyStore = options.legacyStore ?? new WebLegacyPreferencesStore();
  }

  /**
   * Opens the store once, migrating the legacy preferences the first time. Concurrent calls
   * share one attempt; a failed attempt is forgotten so that the next call tries again.
   */
  initialize(): Promise<void> {
    if (this._store) return Promise.resolve();
    if (this._initializing) return this._initializing;
    const attempt = this._open().finally(() => {
      if (this._initializing === attempt) this._initializing = undefined;
    });
    this._initializing = attempt;
    return attempt;
  }

  async getString(key: string): Promise<string | undefined> {
    return (await this._openStore()).getString(key);
  }

  async setString(key: string, value: string): Promise<void> {
    (await this._openStore()).setString(key, value);
  }

  /** True for "true", false for "false", nothing for anything else. */
  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this.getString(key);
    if (text === "true") return true;
    if (text === "false") return false;
    return undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? "true" : "false");
  }

  /**
   * Stores the value and answers true; when the store has no room for it, holds it for the
   * rest of the process (reads answer it, and the next write to this store that goes through
   * stores it) and answers false. Any other refusal is thrown.
   */
  async setBoolOrHold(key: string, value: boolean): Promise<boolean> {
    return (await this._openStore()).setStringOrHold(key, value ? "true" : "false");
  }

  private async _open(): Promise<void> {
    await VqMmkv.initialize();
    const store = VqMmkv.store(TunerStorage.storeId);
    await this._migrateLegacyPreferences(store);
    this._store = store;
  }

  private async _openStore(): Promise<VqMmkvStore> {
    await this.initialize();
    if (!this._store) throw new VqStateError("TunerStorage.initialize() 尚未完成");
    return this._store;
  }

  /**
   * Copies texts and booleans of the legacy store once; keys already in the new store keep
   * their values. A failure leaves the marker unset, so the next start tries again.
   */
  private async _migrateLegacyPreferences(store: VqMmkvStore): Promise<void> {
    if (VqPlatform.isHarmonyOS) return;
    if (store.containsKey(TunerStorage.migrationMarkerKey)) return;
    try {
      const entries = await this._legacyStore.getAll();
      for (const [key, value] of entries) {
        if (store.containsKey(key)) continue;
        if (typeof value === "string") store.setString(key, value);
        else if (typeof value === "boolean") store.setString(key, value ? "true" : "false");
      }
      store.setString(TunerStorage.migrationMarkerKey, "true");
    } catch (error) {
      LogUtils.w("旧本地数据迁移失败", TAG, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }
}
