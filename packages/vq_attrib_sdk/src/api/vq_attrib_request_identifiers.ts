import { attribText, isJsonMap } from "../util/vq_attrib_values";

export interface VqAttribRequestIdentifiers {
  readonly traceId?: string;
  readonly requestId?: string;
}

function normalizedKey(key: string): string {
  return key.toLowerCase().replace(/[_\-\s]/g, "");
}

/**
 * The first value under a key spelled like `key` (any case, with "_", "-" or blanks), looking
 * at an object's own entries before searching inside them.
 */
export function findIdentifier(value: unknown, key: string): string | undefined {
  if (Array.isArray(value)) {
    for (const element of value) {
      const hit = findIdentifier(element, key);
      if (hit !== undefined) return hit;
    }
    return undefined;
  }
  if (!isJsonMap(value)) return undefined;
  for (const [entryKey, entryValue] of Object.entries(value)) {
    if (normalizedKey(entryKey) !== key) continue;
    const text = attribText(entryValue)?.trim();
    if (text !== undefined && text.length > 0) return text;
  }
  for (const entryValue of Object.values(value)) {
    const hit = findIdentifier(entryValue, key);
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/** The request and trace ids anywhere in a failed reply, for support to find the call. */
export function extractRequestIdentifiers(raw: unknown): VqAttribRequestIdentifiers {
  return { requestId: findIdentifier(raw, "requestid"), traceId: findIdentifier(raw, "traceid") };
}
