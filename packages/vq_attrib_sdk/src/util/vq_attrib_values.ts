import { VqNullableStringExtension, VqObjectReadExtension } from "vq_utility";

/**
 * The text form of a loosely typed value: texts as they are, numbers and flags printed, maps
 * and lists as JSON; undefined for an absent value.
 */
export function attribText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") {
    return String(value);
  }
  try {
    return JSON.stringify(value, (_key, inner: unknown) =>
      typeof inner === "bigint" ? inner.toString() : inner,
    );
  } catch {
    // A cycle or a throwing getter: such a value has no JSON text.
    return Object.prototype.toString.call(value);
  }
}

/** The trimmed text form, or undefined when it is blank. */
export function attribTrimmed(value: unknown): string | undefined {
  return VqNullableStringExtension.blankToNull(attribText(value));
}

/** An integer unchanged, another number cut towards zero, else a trimmed decimal text. */
export function attribInt(value: unknown): number | undefined {
  return VqObjectReadExtension.readInt(value);
}

export function isBlank(text: string | null | undefined): boolean {
  return VqNullableStringExtension.isBlank(text);
}

export function isNotBlank(text: string | null | undefined): text is string {
  return VqNullableStringExtension.isNotBlank(text);
}

/** A value for a log line: trimmed, or "none" when absent or blank. */
export function safe(text: string | null | undefined): string {
  return VqNullableStringExtension.safe(text);
}

/** A plain JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
