/** Bytes of a reply that are invalid in the encoding its Content-Type names. */
export class VQResponseDecodeException extends Error {
  override readonly name = "VQResponseDecodeException";

  override toString(): string {
    return `VQResponseDecodeException: ${this.message}`;
  }
}

/**
 * The encodings the decoder can tell apart. The last two share one byte loop and differ just in
 * whether bytes above 0x7f are accepted.
 */
type Encoding = "utf-8" | "us-ascii" | "iso-8859-1";

/**
 * Keys must be lower case, because `encodingOf` lowercases the charset before the lookup; an alias
 * written in capitals would never match.
 */
const ENCODING_NAMES: ReadonlyMap<string, Encoding> = new Map<string, Encoding>([
  ["utf-8", "utf-8"],
  ["utf8", "utf-8"],
  ["csutf8", "utf-8"],
  ["us-ascii", "us-ascii"],
  ["ascii", "us-ascii"],
  ["us", "us-ascii"],
  ["iso-ir-6", "us-ascii"],
  ["ansi_x3.4-1968", "us-ascii"],
  ["ansi_x3.4-1986", "us-ascii"],
  ["iso_646.irv:1991", "us-ascii"],
  ["iso646-us", "us-ascii"],
  ["ibm367", "us-ascii"],
  ["cp367", "us-ascii"],
  ["csascii", "us-ascii"],
  ["iso-8859-1", "iso-8859-1"],
  ["iso_8859-1", "iso-8859-1"],
  ["iso_8859-1:1987", "iso-8859-1"],
  ["iso-ir-100", "iso-8859-1"],
  ["latin1", "iso-8859-1"],
  ["l1", "iso-8859-1"],
  ["ibm819", "iso-8859-1"],
  ["cp819", "iso-8859-1"],
  ["csisolatin1", "iso-8859-1"],
]);

/**
 * Splits off the media type and looks for a charset among the parameters; if it is repeated, the
 * last one wins. `Text/HTML; Charset="UTF-8"` gives "text/html" and "UTF-8", whose case is left
 * for the lookup.
 */
function parseContentType(contentType: string | null): { mimeType: string; charset?: string } {
  if (contentType === null) return { mimeType: "" };
  const [mime = "", ...parameters] = contentType.split(";");
  let charset: string | undefined;
  for (const parameter of parameters) {
    const separator = parameter.indexOf("=");
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
  }
  return { mimeType: mime.trim().toLowerCase(), ...(charset !== undefined ? { charset } : {}) };
}

function encodingOf(contentType: string | null): Encoding {
  const { mimeType, charset } = parseContentType(contentType);
  // The JSON default applies only when no charset is given. A charset that is given but unknown
  // falls through to Latin-1, even for `application/json`.
  if (charset !== undefined) {
    const known = ENCODING_NAMES.get(charset.toLowerCase());
    if (known !== undefined) return known;
  } else if (mimeType === "application/json") {
    return "utf-8";
  }
  return "iso-8859-1";
}

/**
 * Reply bytes to text: the charset of the Content-Type when it names a known encoding, UTF-8
 * for JSON without a charset, Latin-1 otherwise. Decoded by hand because `Response.text()`
 * always assumes UTF-8 and browsers read the label "latin1" as windows-1252.
 */
export function vqDecodeResponseBody(bytes: Uint8Array, contentType: string | null): string {
  const encoding = encodingOf(contentType);
  if (encoding === "utf-8") {
    try {
      // `fatal` makes malformed input throw; otherwise the decoder would silently put U+FFFD in
      // its place.
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new VQResponseDecodeException("Invalid utf-8 bytes in the response body");
    }
  }
  let text = "";
  for (const byte of bytes) {
    // Byte 0xE9 fails here as ASCII, whereas under Latin-1 it becomes "é".
    if (encoding === "us-ascii" && byte > 0x7f) {
      throw new VQResponseDecodeException("Invalid us-ascii bytes in the response body");
    }
    // Latin-1 bytes equal their Unicode code points, so this conversion needs no table and cannot
    // fail.
    text += String.fromCharCode(byte);
  }
  return text;
}
