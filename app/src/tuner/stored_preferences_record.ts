import { LosslessNumber, stringify } from "lossless-json";
import { ownValue } from "vq_utility";
import { InstrumentDisplayStyle } from "./models/instrument_display_style";
import { MusicalInstrument } from "./models/musical_instrument";
import { NoteNotation } from "./models/note_notation";

/** The fields that the cloud sync keeps per account, by their JSON keys. */
export type TunerSyncedField = "referenceA4" | "notation" | "displayStyle";

export const syncedFields: readonly TunerSyncedField[] = [
  "referenceA4",
  "notation",
  "displayStyle",
];

export function isSyncedField(name: unknown): name is TunerSyncedField {
  return syncedFields.includes(name as TunerSyncedField);
}

/** The fields of the stored record that a tab may change on its own. */
export type PreferencesRecordField = TunerSyncedField | "instrument" | "instrumentName";

/** The tuner preferences as the local store keeps them. */
export interface PreferencesRecord {
  referenceA4: number;
  notation: NoteNotation;
  displayStyle: InstrumentDisplayStyle;
  instrument: MusicalInstrument | undefined;
  instrumentName: string | undefined;
  ownerUid: string | undefined;
  dirtyFields: Set<TunerSyncedField>;
}

/** True for a finite whole number from 410 to 460 Hz. */
export function isValidReference(value: number): boolean {
  return Number.isInteger(value) && value >= 410 && value <= 460;
}

type JsonObject = { readonly [key: string]: unknown };

function field(json: JsonObject, key: string): unknown {
  return ownValue(json, key);
}

/**
 * The stored text as a record, or nothing for text that is not a JSON object. A synced value
 * that is missing, of the wrong type or out of range keeps `fallback`'s; the instrument and
 * its name are absent unless stored, and marks count only with an owner to upload them for.
 */
export function decodePreferencesRecord(
  text: string,
  fallback: PreferencesRecord,
): PreferencesRecord | undefined {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
  if (typeof root !== "object" || root === null || Array.isArray(root)) return undefined;
  const json = root as JsonObject;

  const reference = field(json, "referenceA4");
  const notation = field(json, "notation");
  const style = field(json, "displayStyle");
  const instrument = field(json, "instrument");
  const name = field(json, "instrumentName");
  const owner = field(json, "ownerUid");
  const record: PreferencesRecord = {
    referenceA4:
      typeof reference === "number" && isValidReference(reference)
        ? reference
        : fallback.referenceA4,
    notation:
      (typeof notation === "string" ? NoteNotation.byName(notation) : undefined) ??
      fallback.notation,
    displayStyle:
      (typeof style === "string" ? InstrumentDisplayStyle.byName(style) : undefined) ??
      fallback.displayStyle,
    instrument: typeof instrument === "string" ? MusicalInstrument.byName(instrument) : undefined,
    instrumentName: typeof name === "string" ? name : undefined,
    ownerUid: typeof owner === "string" && owner.trim() !== "" ? owner.trim() : undefined,
    dirtyFields: new Set(),
  };
  const dirty = field(json, "dirtyFields");
  if (record.ownerUid !== undefined && Array.isArray(dirty)) {
    for (const entry of dirty as unknown[]) if (isSyncedField(entry)) record.dirtyFields.add(entry);
  }
  return record;
}

/** The stored text of a real number: whole numbers keep their ".0". */
function realText(value: number): LosslessNumber {
  return new LosslessNumber(Number.isInteger(value) ? `${value}.0` : String(value));
}

/** The stored form, keys in their fixed order. */
export function encodePreferencesRecord(record: PreferencesRecord): string {
  const json: Record<string, unknown> = {
    referenceA4: realText(record.referenceA4),
    notation: record.notation.name,
    displayStyle: record.displayStyle.name,
  };
  if (record.ownerUid !== undefined) json["ownerUid"] = record.ownerUid;
  json["dirtyFields"] = [...record.dirtyFields].sort();
  if (record.instrument !== undefined) json["instrument"] = record.instrument.name;
  if (record.instrumentName !== undefined) json["instrumentName"] = record.instrumentName;
  return stringify(json) ?? "";
}
