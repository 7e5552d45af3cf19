import { ArgumentError } from "vq_tuner";
import { ChangeNotifier, ownValue } from "vq_utility";
import { LosslessNumber, stringify } from "lossless-json";
import type { LocalPreferencesStore } from "./local_preferences_store";
import { InstrumentDisplayStyle } from "./models/instrument_display_style";
import { MusicalInstrument } from "./models/musical_instrument";
import { NewUserGuideResult } from "./models/new_user_guide_result";
import { NoteNotation } from "./models/note_notation";

/** The fields that the cloud sync keeps per account, by their JSON keys. */
export type TunerSyncedField = "referenceA4" | "notation" | "displayStyle";

const syncedFields: readonly TunerSyncedField[] = ["referenceA4", "notation", "displayStyle"];

function isSyncedField(name: unknown): name is TunerSyncedField {
  return syncedFields.includes(name as TunerSyncedField);
}

const defaultReferenceA4 = 440;

type JsonObject = { readonly [key: string]: unknown };

function field(json: JsonObject, key: string): unknown {
  return ownValue(json, key);
}

/** The stored text of a real number: whole numbers keep their ".0". */
function realText(value: number): LosslessNumber {
  return new LosslessNumber(Number.isInteger(value) ? `${value}.0` : String(value));
}

/**
 * The user's tuner settings for the whole app run. Every change takes effect in memory at
 * once and is then written, in order, through the local store; a failed write shows
 * `saveError` and loses nothing in memory. Tracks the synced fields changed locally and not
 * yet confirmed by the cloud, and the account they belong to.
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

  constructor(readonly store: LocalPreferencesStore) {
    super();
  }

  /** True for a finite whole number from 410 to 460 Hz. */
  static isValidReference(value: number): boolean {
    return Number.isInteger(value) && value >= 410 && value <= 460;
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
   * Reads the stored settings once. Unreadable text is ignored, and so is every single
   * stored value that is missing, of the wrong type or out of range; errors of the store
   * itself reach the caller.
   */
  async load(): Promise<void> {
    const revision = this._revision;
    const text = await this.store.read();
    if (this._disposed || this._revision !== revision || text === undefined) return;
    let root: unknown;
    try {
      root = JSON.parse(text);
    } catch (error) {
      if (error instanceof SyntaxError) return;
      throw error;
    }
    if (typeof root !== "object" || root === null || Array.isArray(root)) return;
    const json = root as JsonObject;

    const reference = field(json, "referenceA4");
    if (typeof reference === "number" && TunerPreferences.isValidReference(reference)) {
      this._referenceA4 = reference;
    }
    const notation = field(json, "notation");
    if (typeof notation === "string")
      this._notation = NoteNotation.byName(notation) ?? this._notation;
    const style = field(json, "displayStyle");
    if (typeof style === "string") {
      this._displayStyle = InstrumentDisplayStyle.byName(style) ?? this._displayStyle;
    }
    const instrument = field(json, "instrument");
    this._instrument =
      typeof instrument === "string" ? MusicalInstrument.byName(instrument) : undefined;
    const name = field(json, "instrumentName");
    this._instrumentName = typeof name === "string" ? name : undefined;
    const owner = field(json, "ownerUid");
    this._ownerUid = typeof owner === "string" && owner.trim() !== "" ? owner.trim() : undefined;

    this._dirtyFields.clear();
    const dirty = field(json, "dirtyFields");
    // Marks without an owner belong to nobody the sync could upload them for.
    if (this._ownerUid !== undefined && Array.isArray(dirty)) {
      for (const entry of dirty as unknown[])
        if (isSyncedField(entry)) this._dirtyFields.add(entry);
    }
    this.notifyListeners();
  }

  setReference(value: number): void {
    if (!TunerPreferences.isValidReference(value)) {
      throw new ArgumentError("referenceA4", "参考音高必须是 410 到 460 之间的整数", value);
    }
    if (value === this._referenceA4) return;
    this._referenceA4 = value;
    this._changed(["referenceA4"]);
  }

  setNotation(notation: NoteNotation): void {
    if (notation === this._notation) return;
    this._notation = notation;
    this._changed(["notation"]);
  }

  setDisplayStyle(style: InstrumentDisplayStyle): void {
    if (style === this._displayStyle) return;
    this._displayStyle = style;
    this._changed(["displayStyle"]);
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
    this._changed(styleChanged ? ["displayStyle"] : []);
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
    this._changed();
  }

  /** Marks synced fields as changed locally; other names are ignored. */
  markSyncFieldsDirty(fields: Iterable<string>): void {
    const before = this._dirtyFields.size;
    for (const name of fields) if (isSyncedField(name)) this._dirtyFields.add(name);
    if (this._dirtyFields.size > before) this._changed();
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
    const before = this._dirtyFields.size;
    for (const name of [...this._dirtyFields]) {
      if (Object.hasOwn(uploaded, name) && uploaded[name] === current[name]) {
        this._dirtyFields.delete(name);
      }
    }
    if (this._dirtyFields.size < before) this._changed();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private _changed(dirty: readonly TunerSyncedField[] = []): void {
    this._revision++;
    for (const name of dirty) this._dirtyFields.add(name);
    this._saveError = undefined;
    this._save();
    this.notifyListeners();
  }

  private _save(): void {
    const revision = this._revision;
    const text = this._encode();
    this._pendingSave = this._pendingSave.then(async () => {
      let failed = false;
      try {
        await this.store.write(text);
      } catch {
        failed = true;
      }
      // A newer change has queued its own write, which reports instead.
      if (this._disposed || this._revision !== revision) return;
      this._saveError = failed ? TunerPreferences.saveErrorText : undefined;
      this.notifyListeners();
    });
  }

  /** The stored form, keys in their fixed order. */
  private _encode(): string {
    const json: Record<string, unknown> = {
      referenceA4: realText(this._referenceA4),
      notation: this._notation.name,
      displayStyle: this._displayStyle.name,
    };
    if (this._ownerUid !== undefined) json["ownerUid"] = this._ownerUid;
    json["dirtyFields"] = [...this._dirtyFields].sort();
    if (this._instrument !== undefined) json["instrument"] = this._instrument.name;
    if (this._instrumentName !== undefined) json["instrumentName"] = this._instrumentName;
    return stringify(json) ?? "";
  }
}
