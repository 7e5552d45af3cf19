import { isInteger, parse, stringify } from "lossless-json";
import type { VQJsonValue } from "./vq_json_value";

// An integer literal outside the safe range becomes a bigint even when its digits happen to
// survive as a number (2^53 does), so that every such value reads the same way.
function parseNumber(text: string): number | bigint {
  if (isInteger(text)) {
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : BigInt(text);
  }
  return Number.parseFloat(text);
}

// Every integer literal becomes a bigint, whatever its size: a reader that asks for a JSON
// integer can then refuse 100.0 and 1e2, which are numbers of the same value.
function parseNumberExact(text: string): number | bigint {
  return isInteger(text) ? BigInt(text) : Number.parseFloat(text);
}

/**
 * JSON text in and out. One encoder serves the body on the wire and the body the signature
 * covers, so the two can never differ.
 */
export class VQJsonCodec {
  private constructor() {}

  /** Parses JSON text; throws a `SyntaxError` when the text is not JSON. A repeated key keeps
   * its last value, as ordinary JSON readers do. */
  static decode(text: string): VQJsonValue {
    return parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as VQJsonValue;
  }

  /** `decode`, except that every integer literal arrives as a bigint and every other number
   * (a fraction or an exponent, even of an integral value) as a number. */
  static decodeExactIntegers(text: string): VQJsonValue {
    return parse(text, null, {
      parseNumber: parseNumberExact,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as VQJsonValue;
  }

  /** Compact JSON text, object entries in insertion order. */
  static encode(value: VQJsonValue): string {
    return stringify(value) ?? "null";
  }

  /** JSON text indented by two blanks, for logs. */
  static encodeIndented(value: VQJsonValue): string {
    return stringify(value, null, 2) ?? "null";
  }

  /** The text form of a value inside a reply or a query: texts as they are, other values as
   * their JSON text. */
  static textOf(value: VQJsonValue): string {
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") {
      return String(value);
    }
    return VQJsonCodec.encode(value);
  }
}
