import type { VQJsonObject, VQJsonValue } from "../json/vq_json_value";
import { isVQJsonObject } from "../json/vq_json_value";

/** Words whose presence in a key marks its value as not for logs. */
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
];

const MASK = "**";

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
    return value;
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
