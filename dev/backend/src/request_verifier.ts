import type { IncomingHttpHeaders } from "node:http";
import type { BackendCredentials } from "./backend_credentials";
import type { BackendReply } from "./backend_module";
import { errorReply } from "./backend_module";
import { NonceStore } from "./nonce_store";
import { expectedSignature, sameText } from "./request_signature";

// The header list and the signing rules (request_signature.ts) are this side's own copies of
// the request client's, not imports of them: the stand-in checks the client independently, so
// a slip in the client's rules fails here instead of passing on both sides.
export const REQUIRED_HEADERS: readonly string[] = [
  "X-App-Id",
  "X-App-Channel",
  "X-Package-Channel",
  "X-Distribution-Channel-Code",
  "X-Platform",
  "X-App-Version",
  "X-Device-Id",
  "X-Install-Id",
  "X-Timestamp",
  "X-Nonce",
  "X-Trace-Id",
];
const PLATFORMS = ["android", "ios", "hmos"];

/** How far a request's timestamp may be from the stand-in's clock. */
export const TIMESTAMP_WINDOW_MILLIS = 5 * 60 * 1000;

function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name.toLowerCase()];
  return (Array.isArray(value) ? value.join(", ") : (value ?? "")).trim();
}

export interface VerifiedRequest {
  readonly method: string;
  /** The path the signature must cover, as the route's service defines it. */
  readonly signedPath: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Uint8Array;
}

// The signing string runs the path straight into the timestamp, so a timestamp that could be
// spelt with a leading zero would let a signature for "/a0" pass for "/a".
const TIMESTAMP_TEXT = /^(?:0|[1-9][0-9]{0,15})$/;

/** Checks what the real backend checks of every signed call; answers the refusal, or
 * undefined when the request may pass. */
export class RequestVerifier {
  // A replay may arrive up to two windows after the first use and still carry a fresh-enough
  // timestamp, so nonces are kept that long.
  private readonly _nonces = new NonceStore(2 * TIMESTAMP_WINDOW_MILLIS);

  constructor(
    private readonly _credentials: BackendCredentials,
    private readonly _now: () => number,
  ) {}

  verify(request: VerifiedRequest): BackendReply | undefined {
    for (const name of REQUIRED_HEADERS) {
      if (header(request.headers, name).length === 0) {
        return errorReply(400, "MISSING_HEADER", `missing header ${name}`);
      }
    }
    const platform = header(request.headers, "X-Platform");
    if (!PLATFORMS.includes(platform)) {
      return errorReply(400, "UNSUPPORTED_PLATFORM", `unsupported platform ${platform}`);
    }
    const timestamp = header(request.headers, "X-Timestamp");
    if (!TIMESTAMP_TEXT.test(timestamp)) {
      return errorReply(
        400,
        "INVALID_TIMESTAMP",
        "X-Timestamp must be epoch milliseconds in decimal digits without leading zeros",
      );
    }
    const now = this._now();
    if (Math.abs(now - Number(timestamp)) > TIMESTAMP_WINDOW_MILLIS) {
      return errorReply(401, "TIMESTAMP_EXPIRED", "request timestamp outside the accepted window");
    }
    const appId = header(request.headers, "X-App-Id");
    const secrets = this._credentials.get(appId);
    if (secrets === undefined) return errorReply(401, "UNKNOWN_APP", `unknown app ${appId}`);
    const signature = header(request.headers, "X-Signature");
    const parts = {
      method: request.method,
      path: request.signedPath,
      timestamp,
      nonce: header(request.headers, "X-Nonce"),
      appId,
      body: request.body,
    };
    if (!secrets.some((secret) => sameText(expectedSignature(secret, parts), signature))) {
      return errorReply(401, "SIGNATURE_INVALID", "signature does not match");
    }
    // Only a correctly signed request may use up its nonce, so forgeries cannot block others.
    if (!this._nonces.claim(appId, parts.nonce, now)) {
      return errorReply(401, "NONCE_REUSED", "nonce already used");
    }
    return undefined;
  }

  reset(): void {
    this._nonces.clear();
  }
}
