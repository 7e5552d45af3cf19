import {
  VQJsonCodec,
  isVQJsonObject,
  presentJsonEntry as present,
  type VQJsonObject,
  type VQJsonValue,
} from "vq_request_client";
import { VQUserException } from "../model/vq_user_exception";

const DIGITS = /^[0-9]+$/;
const INT64_MAX = 2n ** 63n - 1n;

/** A reply that does not fit: never retryable, no status. */
export function parseFailed(message: string): VQUserException {
  return new VQUserException("response_parse_failed", message, undefined, false);
}

/** The entry of an object; a null entry counts as absent. */
export { present };

/** A JSON integer literal in 1 to 2^63 − 1, or none. */
export function positiveInt64(value: VQJsonValue | undefined): bigint | undefined {
  return typeof value === "bigint" && value > 0n && value <= INT64_MAX ? value : undefined;
}

function textOf(value: VQJsonValue | undefined): string | undefined {
  return value === undefined ? undefined : VQJsonCodec.textOf(value);
}

/** A failed response as the transport answers it. */
export interface VQUserFailedResponse {
  readonly statusCode: number;
  readonly body: unknown;
}

/** The envelope and field rules shared by every account reply. */
export const VQUserResponseReader = {
  /** The payload of a success envelope, or the body itself when it has no "status". */
  unwrapSuccessData(body: VQJsonValue): VQJsonValue {
    if (!isVQJsonObject(body) || !Object.hasOwn(body, "status")) return body;
    const status = body.status;
    if (typeof status !== "string") throw parseFailed("Response status must be a string.");
    if (status === "0") return body.data ?? null;
    const error = present(body, "error");
    const errorPart = isVQJsonObject(error) ? error : undefined;
    const code =
      (errorPart !== undefined ? textOf(present(errorPart, "code")) : undefined) ?? status;
    const message =
      (errorPart !== undefined ? textOf(present(errorPart, "message")) : undefined) ??
      textOf(present(body, "message")) ??
      "Request failed.";
    throw new VQUserException(code, message, undefined, false);
  },

  asMap(value: VQJsonValue | undefined): VQJsonObject {
    if (!isVQJsonObject(value)) throw parseFailed("Expected response data to be a JSON object.");
    return { ...value };
  },

  /** The text form of a value that must be present and not empty. */
  requiredString(value: VQJsonValue | undefined, field: string): string {
    const text = textOf(value) ?? "";
    if (text.length === 0) throw parseFailed(`Missing required field: ${field}.`);
    return text;
  },

  /** A text whose trimmed form is not empty; the text stays as sent. */
  requiredV2String(value: VQJsonValue | undefined, field: string): string {
    if (typeof value !== "string" || value.trim().length === 0) {
      throw parseFailed(`Invalid string field: ${field}.`);
    }
    return value;
  },

  /** Decimal digits that fit a 64-bit integer; leading zeros stay. */
  requiredV2Timestamp(value: VQJsonValue | undefined, field: string): string {
    if (typeof value !== "string" || !DIGITS.test(value) || BigInt(value) > INT64_MAX) {
      throw parseFailed(`Invalid millisecond timestamp: ${field}.`);
    }
    return value;
  },

  /** A positive JSON integer that fits a 64-bit integer, in decimal. Replies are decoded with
   * `VQJsonCodec.decodeExactIntegers`: an integer literal is a bigint, and a number is a
   * fraction or an exponent, which is no JSON integer even when its value is whole. */
  requiredUid(value: VQJsonValue | undefined, message: string): string {
    const integer = positiveInt64(value);
    if (integer === undefined) throw parseFailed(message);
    return integer.toString();
  },

  /** The error of a failed response. */
  parseError(response: VQUserFailedResponse): VQUserException {
    const status = response.statusCode;
    const retryable = status === 0 || status >= 500;
    const body = response.body;
    if (!isVQJsonObject(body)) {
      return new VQUserException(`http_${status}`, "Request failed.", status, retryable);
    }
    const error = present(body, "error");
    const errorPart = isVQJsonObject(error) ? error : undefined;
    const code =
      (errorPart !== undefined ? textOf(present(errorPart, "code")) : undefined) ??
      textOf(present(body, "status")) ??
      textOf(present(body, "code")) ??
      textOf(present(body, "errorCode")) ??
      `http_${status}`;
    const message =
      (errorPart !== undefined ? textOf(present(errorPart, "message")) : undefined) ??
      textOf(present(body, "message")) ??
      "Request failed.";
    return new VQUserException(code, message, status, retryable);
  },
};
