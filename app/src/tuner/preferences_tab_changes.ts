import {
  syncedFields,
  type PreferencesRecord,
  type PreferencesRecordField,
  type TunerSyncedField,
} from "./stored_preferences_record";

function copyRecord(record: PreferencesRecord): PreferencesRecord {
  return { ...record, dirtyFields: new Set(record.dirtyFields) };
}

/**
 * What this tab changed in the stored preferences and has not stored yet, each change with the
 * revision it was made at. Other tabs of the app write the same record: a write lays only this
 * tab's changes over what is stored, and a record another tab stored is taken in except where
 * this tab has changes of its own still to store.
 */
export class PreferencesTabChanges {
  private readonly _fields = new Map<PreferencesRecordField, number>();
  private readonly _marks = new Map<TunerSyncedField, number>();
  /** When the record was bound to another account: this tab's record then replaces the stored. */
  private _rebound: number | undefined;

  field(name: PreferencesRecordField, revision: number): void {
    this._fields.set(name, revision);
  }

  /** A mark set or cleared; the tab's own marks say which. */
  mark(name: TunerSyncedField, revision: number): void {
    this._marks.set(name, revision);
  }

  rebound(revision: number): void {
    this._rebound = revision;
  }

  /**
   * The record to store for the changes up to `revision`: `stored` with this tab's changed
   * fields and marks from `mine`, or `mine` whole when nothing usable is stored, the stored
   * record belongs to another account, or this tab bound the record to another account. A mark
   * this tab cleared stays when the stored value is no longer the one the cloud confirmed.
   */
  applyTo(
    stored: PreferencesRecord | undefined,
    mine: PreferencesRecord,
    revision: number,
  ): PreferencesRecord {
    if (
      stored === undefined ||
      stored.ownerUid !== mine.ownerUid ||
      (this._rebound !== undefined && this._rebound <= revision)
    ) {
      return copyRecord(mine);
    }
    return this._layOver(stored, mine, revision);
  }

  /**
   * The record a load read, with the changes this tab made during the read laid over it; a tab
   * that bound the record to another account meanwhile keeps its own.
   */
  loaded(stored: PreferencesRecord, mine: PreferencesRecord): PreferencesRecord {
    if (this._rebound !== undefined) return copyRecord(mine);
    return this._layOver(stored, mine, Number.POSITIVE_INFINITY);
  }

  /** The changes up to `revision` are stored. */
  settle(revision: number): void {
    for (const [name, at] of this._fields) if (at <= revision) this._fields.delete(name);
    for (const [name, at] of this._marks) if (at <= revision) this._marks.delete(name);
    if (this._rebound !== undefined && this._rebound <= revision) this._rebound = undefined;
  }

  /**
   * `mine` with the synced fields and marks of a record stored by another tab, except those
   * this tab changed and has not stored yet; the instrument on this tab's screen stays. A record
   * of another account is not taken in.
   */
  adopt(stored: PreferencesRecord, mine: PreferencesRecord): PreferencesRecord {
    const result = copyRecord(mine);
    if (stored.ownerUid !== mine.ownerUid || this._rebound !== undefined) return result;
    const assign = <K extends TunerSyncedField>(name: K) => (result[name] = stored[name]);
    for (const name of syncedFields) {
      if (!this._fields.has(name)) assign(name);
      if (this._marks.has(name)) continue;
      if (stored.dirtyFields.has(name)) result.dirtyFields.add(name);
      else result.dirtyFields.delete(name);
    }
    return result;
  }

  /**
   * `stored` with this tab's fields and marks changed up to `revision` from `mine`. A mark this
   * tab cleared stays when the stored value is no longer the one the cloud confirmed.
   */
  private _layOver(
    stored: PreferencesRecord,
    mine: PreferencesRecord,
    revision: number,
  ): PreferencesRecord {
    const result = copyRecord(stored);
    const assign = <K extends PreferencesRecordField>(name: K) => (result[name] = mine[name]);
    for (const [name, at] of this._fields) if (at <= revision) assign(name);
    for (const [name, at] of this._marks) {
      if (at > revision) continue;
      if (mine.dirtyFields.has(name)) result.dirtyFields.add(name);
      else if (result[name] === mine[name]) result.dirtyFields.delete(name);
    }
    return result;
  }
}
