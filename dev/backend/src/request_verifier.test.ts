/*
 * Checks the verifier's refusals and its nonce bookkeeping against a fixed clock and a single app
 * secret. Requests are signed with the same function the verifier uses, then altered in one
 * respect, and the refusal's error code is compared, with "accepted" standing for no refusal.
 */
import { describe, expect, it } from "vitest";
import { expectedSignature } from "./request_signature";
import { RequestVerifier, TIMESTAMP_WINDOW_MILLIS } from "./request_verifier";
import type { VerifiedRequest } from "./request_verifier";

const SECRET = "test-secret";
const NOW = 1_700_000_000_000;

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Builds a valid POST to /api/a unless told otherwise. Header changes are merged before signing,
 * so a changed timestamp still has a matching signature; signedFor makes the signature cover
 * another path or body than the request carries.
 */
function signed(
  changes: Record<string, string> = {},
  body: Uint8Array = bytes('{"a":1}'),
  signedFor: { path?: string; body?: Uint8Array } = {},
): VerifiedRequest {
  const headers: Record<string, string> = {
    "x-app-id": "100001",
    "x-app-channel": "c",
    "x-package-channel": "c",
    "x-distribution-channel-code": "c",
    "x-platform": "android",
    "x-app-version": "1",
    "x-device-id": "d",
    "x-install-id": "i",
    "x-timestamp": String(NOW),
    "x-nonce": "0123456789abcdef",
    "x-trace-id": "t",
  };
  const merged = { ...headers, ...changes };
  merged["x-signature"] ??= expectedSignature(SECRET, {
    method: "POST",
    path: signedFor.path ?? "/api/a",
    timestamp: merged["x-timestamp"] ?? "",
    nonce: merged["x-nonce"] ?? "",
    appId: merged["x-app-id"] ?? "",
    body: signedFor.body ?? body,
  });
  return { method: "POST", signedPath: "/api/a", headers: merged, body };
}

/**
 * The default verifier is new for each call, so table rows sharing one nonce do not refuse each
 * other.
 */
function code(
  request: VerifiedRequest,
  verifier = new RequestVerifier(new Map([["100001", [SECRET]]]), () => NOW),
) {
  const refusal = verifier.verify(request);
  return (refusal?.body as { error: { code: string } } | undefined)?.error.code ?? "accepted";
}

describe("RequestVerifier", () => {
  // The stale row is one millisecond past the window: 300001 against 300000. In the moved-zero
  // row, "/api/a0" plus "1700000000000" and "/api/a" plus "01700000000000" join to the same
  // signing string, so the signature would match and only the ban on leading zeros refuses it.
  // Byte 0xFF decodes to U+FFFD, so hashing decoded text instead of raw bytes would accept that
  // row.
  it.each([
    ["a correctly signed request", signed(), "accepted"],
    ["a missing trace id", signed({ "x-trace-id": "" }), "MISSING_HEADER"],
    ["an unsupported platform", signed({ "x-platform": "web" }), "UNSUPPORTED_PLATFORM"],
    [
      "a timestamp that is not milliseconds",
      signed({ "x-timestamp": "0x1F" }),
      "INVALID_TIMESTAMP",
    ],
    [
      "a stale timestamp",
      signed({ "x-timestamp": String(NOW - TIMESTAMP_WINDOW_MILLIS - 1) }),
      "TIMESTAMP_EXPIRED",
    ],
    ["an unknown app", signed({ "x-app-id": "999999" }), "UNKNOWN_APP"],
    ["a wrong signature", signed({ "x-signature": "0".repeat(64) }), "SIGNATURE_INVALID"],
    ["a body changed after signing", { ...signed(), body: bytes('{"a":2}') }, "SIGNATURE_INVALID"],
    [
      "a signature for another path, the timestamp's zero moved in front",
      signed({ "x-timestamp": `0${NOW}` }, undefined, { path: "/api/a0" }),
      "INVALID_TIMESTAMP",
    ],
    ["a timestamp with a sign", signed({ "x-timestamp": `+${NOW}` }), "INVALID_TIMESTAMP"],
    [
      "a body byte 0xFF where U+FFFD was signed",
      signed({}, Uint8Array.of(0xff), { body: bytes("\ufffd") }),
      "SIGNATURE_INVALID",
    ],
    ["a body of raw bytes signed as they are", signed({}, Uint8Array.of(0xff, 0x00)), "accepted"],
  ])("%s: %s", (_name, request, expected) => {
    expect(code(request)).toBe(expected);
  });

  it("refuses a reused nonce, but a forged request does not use a nonce up", () => {
    const verifier = new RequestVerifier(new Map([["100001", [SECRET]]]), () => NOW);
    // The forgery carries the same nonce as the next request, which passes because a nonce is
    // recorded only after the signature matches.
    expect(code(signed({ "x-signature": "0".repeat(64) }), verifier)).toBe("SIGNATURE_INVALID");
    expect(code(signed(), verifier)).toBe("accepted");
    expect(code(signed(), verifier)).toBe("NONCE_REUSED");
    // Resetting forgets the nonces, so the identical request passes again.
    verifier.reset();
    expect(code(signed(), verifier)).toBe("accepted");
  });
});
