import { LogUtils } from "vq_utility";
import type { LegacyPreferenceEntry, LegacyPreferencesStore } from "./legacy_preferences_store";

// Our own stand-in for the platform's legacy preferences store, in its web form.

/** Earlier web builds kept each preference under this prefix, its value as JSON. */
export const LEGACY_PREFERENCES_PREFIX = "tuner.legacy_preferences/";

/** Reads the legacy preferences that earlier web builds left in localStorage. */
export class WebLegacyPreferencesStore implements LegacyPreferencesStore {
  constructor(
    private readonly _storage: () => Storage | undefined = () => globalThis.localStorage,
  ) {}

  getAll(): Promise<readonly LegacyPreferenceEntry[]> {
    return Promise.resolve().then(() => {
      const storage = this._storage();
      if (!storage) return [];
      const entries: LegacyPreferenceEntry[] = [];
      let unreadable = 0;
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (!name?.startsWith(LEGACY_PREFERENCES_PREFIX)) continue;
        const text = storage.getItem(name);
        try {
          entries.push([name.slice(LEGACY_PREFERENCES_PREFIX.length), JSON.parse(text ?? "")]);
        } catch {
          unreadable++;
        }
      }
      if (unreadable > 0) {
        LogUtils.w(`旧本地数据中有 ${unreadable} 项无法解析，已跳过`, "TunerStorage");
      }
      return entries;
    });
  }
}
