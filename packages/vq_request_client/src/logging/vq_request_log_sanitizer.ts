import type { VQJsonObject, VQJsonValue } from "../json/vq_json_value";
import { isVQJsonObject } from "../json/vq_json_value";

/** Words whose presence in a key (lower-cased, without "_", "-" and blanks) marks its value as
 * not for logs. */
export const VQ_SENSITIVE_LOG_KEY_WORDS: readonly string[] = [
  "androidid",
  "deviceid",
  "eventid",
  "gaid",
  "idfa",
  "idfv",
  "imei",
  "installid",
  "oaid",
  "orderid",
  "payamount",
  "payamountminor",
  "trackingid",
  "trackid",
  "userid",
  "authorization",
  "token",
  "secret",
  "credential",
  "accesskey",
  "password",
  "signature",
  "cookie",
  "idempotency",
  "nickname",
  "nonce",
  "phone",
  "smscode",
  // The account and attribution services send these as well.
  "mobile",
  "tel",
  "account",
  "passwd",
  "pwd",
  "verifycode",
  "captcha",
  "email",
  "sign",
  "apikey",
  "session",
  "ticket",
  "idcard",
];

const MASK = "**";

// Values that give themselves away whatever key they stand under: mainland mobile numbers,
// and long hexadecimal or Base64 runs (tokens, keys, identifiers).
const PHONE_NUMBER = /(?<![0-9])1[0-9]{10}(?![0-9])/g;
const HEX_RUN = /(?<![0-9A-Za-z])[0-9A-Fa-f]{32,}(?![0-9A-Za-z])/g;
const BASE64_RUN = /[A-Za-z0-9+/_-]{24,}={0,2}/g;

function maskValuePatterns(text: string): string {
  return text
    .replace(PHONE_NUMBER, MASK)
    .replace(HEX_RUN, MASK)
    .replace(BASE64_RUN, (run) =>
      // Paths and words are long runs too; random text mixes cases and digits.
      /[A-Z]/.test(run) && /[a-z]/.test(run) && /[0-9]/.test(run) ? MASK : run,
    );
}

function maskQuery(query: string): string {
  return query
    .split("&")
    .map((part) => {
      const separator = part.indexOf("=");
      if (separator < 0) return part.length > 0 ? MASK : part;
      return separator === part.length - 1 ? part : `${part.slice(0, separator + 1)}${MASK}`;
    })
    .join("&");
}

/** Copies bodies, parameters and headers for the request log with sensitive values masked. */
export class VQRequestLogSanitizer {
  private constructor() {}

  static isSensitiveKey(key: string): boolean {
    const normalized = key.toLowerCase().replace(/[_\-\s]/g, "");
    return VQ_SENSITIVE_LOG_KEY_WORDS.some((word) => normalized.includes(word));
  }

  static sanitize(value: VQJsonValue): VQJsonValue {
    if (Array.isArray(value)) {
      return value.map((item: VQJsonValue) => VQRequestLogSanitizer.sanitize(item));
    }
    if (isVQJsonObject(value)) return VQRequestLogSanitizer.sanitizeMap(value);
    if (typeof value === "string") return maskValuePatterns(value);
    if (typeof value === "number" || typeof value === "bigint") {
      const text = String(value);
      return maskValuePatterns(text) === text ? value : MASK;
    }
    return value;
  }

  /** A URL for the log: every query value masked, and the value patterns in the rest. */
  static sanitizeUrl(url: string): string {
    const fragmentAt = url.indexOf("#");
    const withoutFragment = fragmentAt < 0 ? url : url.slice(0, fragmentAt);
    const fragment = fragmentAt < 0 ? "" : url.slice(fragmentAt);
    const queryAt = withoutFragment.indexOf("?");
    const masked =
      queryAt < 0
        ? withoutFragment
        : `${withoutFragment.slice(0, queryAt + 1)}${maskQuery(withoutFragment.slice(queryAt + 1))}`;
    return maskValuePatterns(masked + fragment);
  }

  /**
   * A text from outside (a server's error message, which may repeat what it was sent) for a
   * log line or an analytics property: every occurrence of the given identifiers masked, then
   * the value patterns. Identifiers shorter than 4 characters are left alone, as masking them
   * would take ordinary words and numbers with them.
   */
  static sanitizeText(text: string, identifiers: readonly (string | undefined)[] = []): string {
    const known = identifiers
      .map((id) => id?.trim() ?? "")
      .filter((id) => id.length >= 4)
      // The longest first, so that an identifier inside another is not left half masked.
      .sort((a, b) => b.length - a.length);
    let masked = text;
    for (const id of known) masked = masked.split(id).join(MASK);
    return maskValuePatterns(masked);
  }

  static sanitizeMap(map: VQJsonObject): VQJsonObject {
    const copy: Record<string, VQJsonValue> = {};
    for (const [key, value] of Object.entries(map)) {
      Object.defineProperty(copy, key, {
        value: VQRequestLogSanitizer.isSensitiveKey(key)
          ? MASK
          : VQRequestLogSanitizer.sanitize(value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
}
