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

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Every occurrence of the identifiers masked, in any case and also percent-encoded (a server
 * may echo a value as it arrived in a query or form, "%2B" for "+"). Identifiers shorter than
 * 4 characters are left alone, as masking them would take ordinary words and numbers with them.
 */
function maskIdentifiers(text: string, identifiers: readonly (string | undefined)[]): string {
  const forms = new Set<string>();
  for (const id of identifiers) {
    const trimmed = id?.trim() ?? "";
    if (trimmed.length < 4) continue;
    forms.add(trimmed);
    forms.add(encodeURIComponent(trimmed));
  }
  if (forms.size === 0) return text;
  // The longest first, so that an identifier inside another is not left half masked.
  const alternatives = [...forms].sort((a, b) => b.length - a.length).map(escapeRegExp);
  return text.replace(new RegExp(alternatives.join("|"), "giu"), MASK);
}

/** The text values under `value`: all of them below a sensitive key, else those of its
 * sensitive keys. */
function collectSent(value: unknown, sensitive: boolean, into: string[]): void {
  if (typeof value === "string" || typeof value === "number" || typeof value === "bigint") {
    if (!sensitive) return;
    const text = String(value);
    into.push(text);
    // "Bearer <token>": the token alone is what a server would repeat.
    const credential = text.trim().split(/\s+/).at(-1);
    if (credential !== undefined && credential !== text) into.push(credential);
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) collectSent(item, sensitive, into);
    return;
  }
  if (typeof value !== "object" || value === null) return;
  for (const key of Object.keys(value)) {
    const entry: unknown = (value as Record<string, unknown>)[key];
    collectSent(entry, sensitive || VQRequestLogSanitizer.isSensitiveKey(key), into);
  }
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

  /**
   * `value` for the log with sensitive keys' values masked, and `identifiers` (what the request
   * carried, which a reply may repeat) and the value patterns masked in every other text,
   * keys included.
   */
  static sanitize(value: VQJsonValue, identifiers: readonly string[] = []): VQJsonValue {
    if (Array.isArray(value)) {
      return value.map((item: VQJsonValue) => VQRequestLogSanitizer.sanitize(item, identifiers));
    }
    if (isVQJsonObject(value)) return VQRequestLogSanitizer.sanitizeMap(value, identifiers);
    if (typeof value === "string") return VQRequestLogSanitizer.sanitizeText(value, identifiers);
    if (typeof value === "number" || typeof value === "bigint") {
      const text = String(value);
      return VQRequestLogSanitizer.sanitizeText(text, identifiers) === text ? value : MASK;
    }
    return value;
  }

  /**
   * The values a request carries under sensitive keys (its identifiers, tokens and the like)
   * in its query, body or params, and headers: what its reply must not repeat in the log.
   */
  static sentValues(
    url: string,
    data: unknown,
    headers: Readonly<Record<string, string>>,
  ): string[] {
    const sent: string[] = [];
    const queryAt = url.indexOf("?");
    if (queryAt >= 0) {
      const query: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(url.slice(queryAt + 1).split("#")[0])) {
        query[key] = value;
      }
      collectSent(query, false, sent);
    }
    collectSent(data, false, sent);
    collectSent(headers, false, sent);
    return sent;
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
   * A text from outside (a server's error message, code or status, which may repeat what it
   * was sent) for a log line or an analytics property: every occurrence of the given
   * identifiers masked, in any case and percent-encoded, then the value patterns.
   */
  static sanitizeText(text: string, identifiers: readonly (string | undefined)[] = []): string {
    return maskValuePatterns(maskIdentifiers(text, identifiers));
  }

  static sanitizeMap(map: VQJsonObject, identifiers: readonly string[] = []): VQJsonObject {
    const copy: Record<string, VQJsonValue> = {};
    for (const [key, value] of Object.entries(map)) {
      Object.defineProperty(copy, maskIdentifiers(key, identifiers), {
        value: VQRequestLogSanitizer.isSensitiveKey(key)
          ? MASK
          : VQRequestLogSanitizer.sanitize(value, identifiers),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
}
