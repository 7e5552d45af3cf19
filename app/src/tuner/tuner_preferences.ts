import { ArgumentError } from "vq_tuner";
import { ChangeNotifier } from "vq_utility";
import type { LocalPreferencesStore } from "./local_preferences_store";
import { InstrumentDisplayStyle } from "./models/instrument_display_style";
import type { MusicalInstrument } from "./models/musical_instrument";
import { NewUserGuideResult } from "./models/new_user_guide_result";
import { NoteNotation } from "./models/note_notation";
import { PreferencesTabChanges } from "./preferences_tab_changes";
import {
  decodePreferencesRecord,
  encodePreferencesRecord,
  isSyncedField,
  isValidReference,
  type PreferencesRecord,
  type PreferencesRecordField,
  type TunerSyncedField,
} from "./stored_preferences_record";

export type { TunerSyncedField } from "./stored_preferences_record";

const defaultReferenceA4 = 440;

/**
 * The user's tuner settings for the whole app run. Every change takes effect in memory at
 * once and is then written, in order, through the local store; a failed write shows
 * `saveError` and loses nothing in memory. Tracks the synced fields changed locally and not
 * yet confirmed by the cloud, and the account they belong to. The app may run in several tabs
 * over one stored record: each write stores only this tab's own changes over what is stored,
 * and what the other tabs store is taken in as they store it.
 */
export class TunerPreferences extends ChangeNotifier {
  static readonly saveErrorText = "设置已生效，但未保存到设备";

  private _referenceA4 = defaultReferenceA4;
  private _notation = NoteNotation.scientific;
  private _displayStyle = InstrumentDisplayStyle.simple;
  private _instrument: MusicalInstrument | undefined;
  private _instrumentName: string | undefined;
  private _ownerUid: string | undefined;
  private readonly _dirtyFields = new Set<TunerSyncedField>();
  private _pendingSave: Promise<void> = Promise.resolve();
  private _revision = 0;
  private _disposed = false;
  private _saveError: string | undefined;
  private readonly _tabChanges = new PreferencesTabChanges();
  private _stopWatching: (() => void) | undefined;
  /** Completes when the running load has taken in what it read; absent when none runs. */
  private _loading: Promise<void> | undefined;

  constructor(readonly store: LocalPreferencesStore) {
    super();
  }

  /** True for a finite whole number from 410 to 460 Hz. */
  static isValidReference(value: number): boolean {
    return isValidReference(value);
  }

  get referenceA4(): number {
    return this._referenceA4;
  }

  get notation(): NoteNotation {
    return this._notation;
  }

  get displayStyle(): InstrumentDisplayStyle {
    return this._displayStyle;
  }

  /** The instrument chosen in the guide; absent until the guide was completed once. */
  get instrument(): MusicalInstrument | undefined {
    return this._instrument;
  }

  get instrumentName(): string | undefined {
    return this._instrumentName;
  }

  get ownerUid(): string | undefined {
    return this._ownerUid;
  }

  /** The synced fields changed locally and not yet confirmed, in the order they changed. */
  get dirtyFields(): ReadonlySet<TunerSyncedField> {
    return new Set(this._dirtyFields);
  }

  /** Completes when every write queued so far has ended; it never rejects. */
  get pendingSave(): Promise<void> {
    return this._pendingSave;
  }

  get saveError(): string | undefined {
    return this._saveError;
  }

  get selection(): NewUserGuideResult | undefined {
    if (this._instrument === undefined) return undefined;
    return new NewUserGuideResult({
      instrument: this._instrument,
      name: this._instrumentName,
      displayStyle: this._displayStyle,
    });
  }

  /**
   * Reads the stored settings once, then follows what other tabs store. Unreadable text is
   * ignored, and so is every single stored value that is missing, of the wrong type or out of
   * range; errors of the store itself reach the caller. A change made during the read is a
   * change of the stored record: it stays, laid over what was read.
   */
  async load(): Promise<void> {
    const revision = this._revision;
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    this._loading = loading;
    try {
      const text = await this.store.read();
      if (this._disposed) return;
      this._stopWatching ??= this.store.watch(() => void this._takeStored());
      if (text === undefined) return;
      const record = decodePreferencesRecord(text, this._record());
      if (record === undefined) return;
      if (this._revision === revision) {
        this._assign(record);
        this.notifyListeners();
        return;
      }
      const before = encodePreferencesRecord(this._record());
      const next = this._tabChanges.loaded(record, this._record());
      if (encodePreferencesRecord(next) === before) return;
      this._assign(next);
      this.notifyListeners();
    } finally {
      if (this._loading === loading) this._loading = undefined;
      loaded();
    }
  }

  setReference(value: number): void {
    if (!TunerPreferences.isValidReference(value)) {
      throw new ArgumentError("referenceA4", "参考音高必须是 410 到 460 之间的整数", value);
    }
    if (value === this._referenceA4) return;
    this._referenceA4 = value;
    this._changed(["referenceA4"], ["referenceA4"]);
  }

  setNotation(notation: NoteNotation): void {
    if (notation === this._notation) return;
    this._notation = notation;
    this._changed(["notation"], ["notation"]);
  }

  setDisplayStyle(style: InstrumentDisplayStyle): void {
    if (style === this._displayStyle) return;
    this._displayStyle = style;
    this._changed(["displayStyle"], ["displayStyle"]);
  }

  /** Stores the guide's result; only a style change is a synced change. */
  setSelection(result: NewUserGuideResult): void {
    if (
      result.instrument === this._instrument &&
      result.displayStyle === this._displayStyle &&
      result.name === this._instrumentName
    ) {
      return;
    }
    const styleChanged = result.displayStyle !== this._displayStyle;
    this._instrument = result.instrument;
    this._instrumentName = result.name;
    this._displayStyle = result.displayStyle;
    this._changed(styleChanged ? ["displayStyle"] : [], [
      "instrument",
      "instrumentName",
      ...(styleChanged ? (["displayStyle"] as const) : []),
    ]);
  }

  /** Writes the current state once more, after a failed write. */
  retrySave(): void {
    this._save();
  }

  /**
   * Binds the settings to an account (or to none). Another owner, or none, starts from the
   * default synced values, which the cloud then replaces; the instrument stays.
   */
  bindSyncOwner(uid?: string): void {
    const owner = uid?.trim();
    if (owner === "") throw new ArgumentError("uid", "账号 id 不能为空", uid);
    if (owner !== undefined && owner === this._ownerUid) return;
    this._ownerUid = owner;
    this._referenceA4 = defaultReferenceA4;
    this._notation = NoteNotation.scientific;
    this._displayStyle = InstrumentDisplayStyle.simple;
    this._dirtyFields.clear();
    this._tabChanges.rebound(this._revision + 1);
    this._changed();
  }

  /** Takes the cloud's values of the synced fields; they are not local changes. */
  applySyncedSettings(values: {
    referenceA4: number;
    notation: NoteNotation;
    displayStyle: InstrumentDisplayStyle;
  }): void {
    if (!TunerPreferences.isValidReference(values.referenceA4)) {
      throw new ArgumentError(
        "referenceA4",
        "参考音高必须是 410 到 460 之间的整数",
        values.referenceA4,
      );
    }
    if (
      values.referenceA4 === this._referenceA4 &&
      values.notation === this._notation &&
      values.displayStyle === this._displayStyle
    ) {
      return;
    }
    this._referenceA4 = values.referenceA4;
    this._notation = values.notation;
    this._displayStyle = values.displayStyle;
    this._changed([], ["referenceA4", "notation", "displayStyle"]);
  }

  /** Marks synced fields as changed locally; other names are ignored. */
  markSyncFieldsDirty(fields: Iterable<string>): void {
    const added: TunerSyncedField[] = [];
    for (const name of fields) {
      if (isSyncedField(name) && !this._dirtyFields.has(name)) {
        this._dirtyFields.add(name);
        added.push(name);
      }
    }
    if (added.length > 0) this._changed(added);
  }

  /**
   * Clears the marks of the fields the cloud accepted, given as synced key to uploaded value.
   * A field changed again while the upload ran keeps its mark.
   */
  acknowledgeSyncedSettings(uploaded: Readonly<Record<string, unknown>>): void {
    const current: Record<TunerSyncedField, unknown> = {
      referenceA4: Math.trunc(this._referenceA4),
      notation: this._notation.name,
      displayStyle: this._displayStyle.name,
    };
    const cleared: TunerSyncedField[] = [];
    for (const name of [...this._dirtyFields]) {
      if (Object.hasOwn(uploaded, name) && uploaded[name] === current[name]) {
        this._dirtyFields.delete(name);
        cleared.push(name);
      }
    }
    if (cleared.length > 0) this._changed([], [], cleared);
  }

  override dispose(): void {
    this._disposed = true;
    this._stopWatching?.();
    super.dispose();
  }

  /**
   * A change of this tab: `dirty` are marks it sets, `fields` the record's fields it changed,
   * `cleared` marks it took away.
   */
  private _changed(
    dirty: readonly TunerSyncedField[] = [],
    fields: readonly PreferencesRecordField[] = [],
    cleared: readonly TunerSyncedField[] = [],
  ): void {
    this._revision++;
    for (const name of dirty) this._dirtyFields.add(name);
    for (const name of fields) this._tabChanges.field(name, this._revision);
    for (const name of [...dirty, ...cleared]) this._tabChanges.mark(name, this._revision);
    this._saveError = undefined;
    this._save();
    this.notifyListeners();
  }

  /**
   * Queues a write of the changes so far over the record as it is stored when the write runs.
   * The read, change and write run under the tabs' lock, so that no tab writes a record that
   * another tab's write has made stale since it was read. A change made while the stored record
   * is being loaded waits for the load, and its write starts from what the load took in.
   */
  private _save(): void {
    const revision = this._revision;
    const loading = this._loading;
    const queued = loading === undefined ? this._record() : undefined;
    this._pendingSave = this._pendingSave.then(async () => {
      await loading;
      const mine = queued ?? this._record();
      let written: PreferencesRecord | undefined;
      try {
        written = await this.store.exclusive(async () => {
          const text = await this.store.read();
          const stored = text === undefined ? undefined : decodePreferencesRecord(text, mine);
          const record = this._tabChanges.applyTo(stored, mine, revision);
          await this.store.write(encodePreferencesRecord(record));
          this._tabChanges.settle(revision);
          return record;
        });
      } catch {
        // Reported below; the changes stay this tab's to store.
      }
      if (this._disposed) return;
      const adopted = written !== undefined && this._adopt(written);
      // A newer change has queued its own write, which reports instead.
      if (this._revision !== revision) {
        if (adopted) this.notifyListeners();
        return;
      }
      this._saveError = written === undefined ? TunerPreferences.saveErrorText : undefined;
      this.notifyListeners();
    });
  }

  /** Takes in the record another tab stored. */
  private async _takeStored(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.store.read();
    } catch {
      return;
    }
    if (this._disposed || text === undefined) return;
    const stored = decodePreferencesRecord(text, this._record());
    if (stored !== undefined && this._adopt(stored)) this.notifyListeners();
  }

  /** Takes in a stored record's synced fields and marks; true when anything changed. */
  private _adopt(stored: PreferencesRecord): boolean {
    const before = encodePreferencesRecord(this._record());
    const next = this._tabChanges.adopt(stored, this._record());
    if (encodePreferencesRecord(next) === before) return false;
    this._assign(next);
    return true;
  }

  private _record(): PreferencesRecord {
    return {
      referenceA4: this._referenceA4,
      notation: this._notation,
      displayStyle: this._displayStyle,
      instrument: this._instrument,
      instrumentName: this._instrumentName,
      ownerUid: this._ownerUid,
      dirtyFields: new Set(this._dirtyFields),
    };
  }

  private _assign(record: PreferencesRecord): void {
    this._referenceA4 = record.referenceA4;
    this._notation = record.notation;
    this._displayStyle = record.displayStyle;
    this._instrument = record.instrument;
    this._instrumentName = record.instrumentName;
    this._ownerUid = record.ownerUid;
    this._dirtyFields.clear();
    for (const name of record.dirtyFields) this._dirtyFields.add(name);
  }
}
