import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

function hmacHex(secret: string, message: Uint8Array): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), message));
}

export interface SignedParts {
  readonly method: string;
  /** The path the route's service signs (see `BackendModule.signedPath`). */
  readonly path: string;
  readonly timestamp: string;
  readonly nonce: string;
  readonly appId: string;
  /** The body as it arrived: a body that is not valid UTF-8 must not verify as the text it
   * would decode to. */
  readonly body: Uint8Array;
}

/** The signature the app must have sent: its signing string with the body's HMAC for post
 * and put, empty parts left out, nothing between the parts. */
export function expectedSignature(secret: string, parts: SignedParts): string {
  const bodyHash =
    parts.method === "POST" || parts.method === "PUT" ? hmacHex(secret, parts.body) : "";
  const signingString = [
    parts.method,
    parts.path,
    parts.timestamp,
    parts.nonce,
    parts.appId,
    bodyHash,
  ]
    .filter((part) => part.length > 0)
    .join("");
  return hmacHex(secret, utf8ToBytes(signingString));
}

/** Compares without an early exit, so the time taken does not tell how much matched. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
