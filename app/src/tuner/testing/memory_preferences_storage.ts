import type { PreferencesKeyValueStorage } from "../local_preferences_store";

/** A key-value store that keeps the preferences' one text and can be told to fail writes. */
export class MemoryPreferencesStorage implements PreferencesKeyValueStorage {
  text: string | undefined;
  failWrites = false;

  getString(): Promise<string | undefined> {
    return Promise.resolve(this.text);
  }

  setString(_key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error("disk full"));
    this.text = value;
    return Promise.resolve();
  }

  /** The stored JSON, or an empty object before the first write. */
  stored(): Record<string, unknown> {
    return JSON.parse(this.text ?? "{}") as Record<string, unknown>;
  }
}
