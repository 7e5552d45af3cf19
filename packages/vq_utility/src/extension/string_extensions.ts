import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** Helpers on a text that may be absent. */
export const VqNullableStringExtension = {
  /** Absent, or empty after trimming. */
  isBlank(text?: string | null): boolean {
    return text === undefined || text === null || text.trim().length === 0;
  },

  isNotBlank(text?: string | null): boolean {
    return !VqNullableStringExtension.isBlank(text);
  },

  /** The trimmed text, or undefined when it is blank. */
  blankToNull(text?: string | null): string | undefined {
    const trimmed = text?.trim();
    return trimmed ? trimmed : undefined;
  },

  /** The trimmed text, or "none" when it is blank; for optional values in log lines. */
  safe(text?: string | null): string {
    return VqNullableStringExtension.blankToNull(text) ?? "none";
  },
};

export const VqStringDigestExtension = {
  /** The MD5 digest of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  md5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },
};
