/** One entry of the legacy preferences store: its key and its typed value. */
export type LegacyPreferenceEntry = readonly [key: string, value: unknown];

/**
 * The preferences store that earlier builds of the app used. Its values keep their types
 * (texts, booleans, numbers, lists).
 */
export interface LegacyPreferencesStore {
  /** Every entry, in the store's own order; rejects when the store cannot be read. */
  getAll(): Promise<readonly LegacyPreferenceEntry[]>;
}
