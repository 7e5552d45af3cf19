const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Base64 with the RFC 4648 alphabet and "=" padding; decoding accepts nothing else. */
export class VqBase64 {
  private constructor() {}

  static encode(bytes: Uint8Array): string {
    let binary = "";
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  /** Throws a `SyntaxError` for text that is not padded standard Base64 (whitespace included). */
  static decode(text: string): Uint8Array {
    if (!STRICT_BASE64.test(text)) throw new SyntaxError("Text is not padded standard Base64.");
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
}
