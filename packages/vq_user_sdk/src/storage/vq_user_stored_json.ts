import { isVQJsonObject, type VQJsonObject, type VQJsonValue } from "vq_request_client";
import { present as entry } from "../parsing/vq_user_response_reader";

/** A stored value of the wrong kind; the reader then falls back to what it can keep. */
export class VQUserStoredFormatError extends Error {
  override readonly name = "VQUserStoredFormatError";
}

/** The entry of a JSON object; null and missing entries are both absent, as in a reply. */
export { entry };

/** The entry when it is an object; another kind counts as absent. */
export function objectEntry(map: VQJsonObject, key: string): VQJsonObject | undefined {
  const value = entry(map, key);
  return isVQJsonObject(value) ? value : undefined;
}

/** The text form of a value: texts as they are, numbers in decimal, booleans as words. */
export function textForm(value: VQJsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") {
    return String(value);
  }
  return JSON.stringify(value, (_key, inner: unknown) =>
    typeof inner === "bigint" ? inner.toString() : inner,
  );
}

/** A value that must be a text when it is there. */
export function optionalString(map: VQJsonObject, key: string): string | undefined {
  const value = entry(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new VQUserStoredFormatError(`${key} must be a string`);
  return value;
}

export function isTrue(map: VQJsonObject, key: string): boolean {
  return entry(map, key) === true;
}
