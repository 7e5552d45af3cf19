export interface VqReadStringOptions {
  /** Trim the text (default true). */
  readonly trim?: boolean;
  /** Answer undefined for an empty text (default true). */
  readonly blankAsNull?: boolean;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Readers for loosely typed JSON values. */
export const VqObjectReadExtension = {
  /** The value's text form; undefined for an absent value. */
  readString(value: unknown, options: VqReadStringOptions = {}): string | undefined {
    if (value === undefined || value === null) return undefined;
    const raw = textForm(value);
    const text = (options.trim ?? true) ? raw.trim() : raw;
    if ((options.blankAsNull ?? true) && text.length === 0) return undefined;
    return text;
  },

  /**
   * An integer unchanged, another number cut towards zero, else the trimmed text as a decimal
   * integer. Undefined for anything else, including non-finite numbers and integers beyond
   * what a number holds exactly.
   */
  readInt(value: unknown): number | undefined {
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
    const text = VqObjectReadExtension.readString(value);
    if (text === undefined || !DECIMAL_INTEGER.test(text)) return undefined;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  },

  /**
   * A fresh copy of a map whose keys are all texts (a plain object or a `Map`); undefined for
   * anything else, including a `Map` with a non-text key.
   */
  readObjectOrNull(value: unknown): Record<string, unknown> | undefined {
    if (value instanceof Map) {
      const entries = [...(value as Map<unknown, unknown>).entries()];
      if (!entries.every(([key]) => typeof key === "string")) return undefined;
      return Object.fromEntries(entries) as Record<string, unknown>;
    }
    if (!isPlainObject(value)) return undefined;
    return Object.fromEntries(Object.entries(value));
  },
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
