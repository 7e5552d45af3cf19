import { ownValue } from "vq_utility";

/**
 * A decoded JSON value as the request client hands it out. Integers beyond the safe range of a
 * JavaScript number (64-bit uids) arrive as `bigint` so that no digit is lost.
 */
export type VQJsonValue =
  null | boolean | number | bigint | string | readonly VQJsonValue[] | VQJsonObject;

/** A JSON object: names to values, in the order they were written. */
export type VQJsonObject = { readonly [key: string]: VQJsonValue };

/** True for a JSON object (not null, not a list). */
export function isVQJsonObject(value: unknown): value is VQJsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The entry of a JSON object under its own key; a null entry counts as absent. */
export function presentJsonEntry(map: VQJsonObject, key: string): VQJsonValue | undefined {
  const value = ownValue(map, key) as VQJsonValue | undefined;
  return value === null ? undefined : value;
}
