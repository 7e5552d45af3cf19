/*
 * Pins the signer's output to fixed signatures and checks the inputs for which it throws or
 * answers no headers. The `context` helper supplies a shared secret and header set, so a case
 * spells out only what differs from them. Each case signs with a new signer, and the tests share
 * nothing but constants. The expected values depend on the exact text of the inputs, so changing a
 * path, a body, a header value or the secret means computing them again.
 */
import { describe, expect, it } from "vitest";
import { VQHttpMethod } from "../model/vq_http_method";
import type { VQRequestData } from "../model/vq_request_config";
import { VQNormalRequestSigner, VQRequestSigningContext } from "./vq_request_signer";

// Golden signatures computed independently of this code, with Python's hmac and hashlib:
//
// python3 - <<'PY'
// import hmac, hashlib
// h = lambda k, m: hmac.new(k.encode(), m.encode(), hashlib.sha256).hexdigest()
// S, T, N, A = "b3I1rVzqcDGcLCWiqF3zFLtwnNImbT3fYBIuUFGnQoP=", "1700000000000", "0123456789abcdef", "100001"
// for m, p, b in [("POST", "/api/v1/user/profile", '{"nickname":"调音","age":3}'), ("POST", "/api/v1/ping", ""),
//                 ("PUT", "/api/item", '[1,"a",true,null]'), ("GET", "/api/query", None), ("PATCH", "/api/item", None),
//                 ("DELETE", "/api/item", None), ("POST", "/cadenzo/api/secure/user/data/save", '{"ReferenceA4":442}')]:
//     print(m, p, h(S, m + p + T + N + A + (h(S, b) if b is not None else "")))
// PY
const SECRET = "b3I1rVzqcDGcLCWiqF3zFLtwnNImbT3fYBIuUFGnQoP=";
/**
 * These values are the T, N and A of the script above. The signer finds them by name, so their
 * order here has no effect on the signature.
 */
const HEADERS = {
  "X-App-Id": "100001",
  "X-Timestamp": "1700000000000",
  "X-Nonce": "0123456789abcdef",
};

/**
 * `headers` in `extra` replaces the whole default set instead of merging into it, which is how a
 * case can leave a header out.
 */
function context(
  method: VQHttpMethod,
  path: string,
  data?: VQRequestData,
  extra: { signPath?: string; headers?: Record<string, string>; secret?: string } = {},
): VQRequestSigningContext {
  // The secret falls back with `??`, not `||`, so an empty string given by a case reaches the
  // signer as it is instead of turning into SECRET.
  return new VQRequestSigningContext({
    path,
    method,
    ...(data !== undefined ? { data } : {}),
    ...(extra.signPath !== undefined ? { signPath: extra.signPath } : {}),
    headers: extra.headers ?? HEADERS,
    secret: extra.secret ?? SECRET,
  });
}

describe("VQNormalRequestSigner", () => {
  // For the POST to /api/v1/ping the signed text is
  // "POST/api/v1/ping17000000000000123456789abcdef100001" followed by the 64 hex digits of the
  // empty text's HMAC. The GET row passes `{ page: 1 }`, yet its signed text ends at "100001",
  // because only post and put add a body hash.
  it.each([
    [
      "post with a map",
      context(VQHttpMethod.post, "/api/v1/user/profile", { nickname: "调音", age: 3 }),
      "b6efa525038eacc0ae963d0fa5aae182a69e112d3cbe7a449ced02a5ba6d8d93",
    ],
    [
      "post without data hashes the empty text",
      context(VQHttpMethod.post, "/api/v1/ping"),
      "5e5646258c35d7b5c086e0700fe5c544b949f09dd6ed8ff422a957dd13396fae",
    ],
    [
      "put with a list",
      context(VQHttpMethod.put, "/api/item", [1, "a", true, null]),
      "070661002cdaa13bde240162845fab14fee3d4c54fd3040a0b975841deda02a4",
    ],
    [
      "get: the query is not covered",
      context(VQHttpMethod.get, "/api/query", { page: 1 }),
      "4a8574ac072ced064e9da04f747b009f735d12e20116ead851ce36fc3c602ba4",
    ],
    [
      "patch: the body is not covered",
      context(VQHttpMethod.patch, "/api/item", { a: 1 }),
      "f031f37ea5ff5869ceaf594b45ea749387bb241cd32da12d5b0b940cbdf8bc14",
    ],
    [
      "delete",
      context(VQHttpMethod.delete, "/api/item"),
      "500ff1c20c450c79f867d197b94ba75ef5982510d8af328a1a448a3d9d45d0f1",
    ],
    [
      "the sign path replaces the path",
      context(
        VQHttpMethod.post,
        "/api/secure/user/data/save",
        { ReferenceA4: 442 },
        { signPath: "/cadenzo/api/secure/user/data/save" },
      ),
      "c7b6f8b0dda77f9f5c5ace126d238004ec766a12045bd31daefedf3ac5f19d67",
    ],
  ])("%s", (_name, signingContext, signature) => {
    // Comparing the whole object also proves that the signature is the only header answered: the
    // input headers are not echoed back.
    expect(new VQNormalRequestSigner().sign(signingContext)).toEqual({ "X-Signature": signature });
  });

  // The context's secret is empty here, so falling back to it would throw. The expected value is
  // that of the delete row above, since the method, path, headers and effective secret are the
  // same.
  it("prefers its own secret and signs with the text of the secret, not its decoded bytes", () => {
    const signer = new VQNormalRequestSigner({ secret: SECRET });
    expect(
      signer.sign(context(VQHttpMethod.delete, "/api/item", undefined, { secret: "" })),
    ).toEqual({
      "X-Signature": "500ff1c20c450c79f867d197b94ba75ef5982510d8af328a1a448a3d9d45d0f1",
    });
  });

  // An empty secret in the signer's own options counts as not set, so the signer turns to the
  // context's secret, which is empty too.
  it("refuses an empty secret with an argument error", () => {
    const signing = context(VQHttpMethod.get, "/api/query", undefined, { secret: "" });
    expect(() => new VQNormalRequestSigner().sign(signing)).toThrow("secretKey 不能为空");
    try {
      new VQNormalRequestSigner({ secret: "" }).sign(signing);
    } catch (error) {
      expect(String(error)).toBe("Invalid argument (secretKey): secretKey 不能为空");
    }
  });

  // Header names are matched by exact case, so "x-app-id" reads as missing. A missing header and
  // an empty one both become an empty string, and one of those among the three is enough to stop
  // the signing.
  it.each([
    ["a lower-case app id header", { "x-app-id": "100001", "X-Timestamp": "1", "X-Nonce": "n" }],
    ["an empty nonce", { "X-App-Id": "100001", "X-Timestamp": "1", "X-Nonce": "" }],
    ["no timestamp", { "X-App-Id": "100001", "X-Nonce": "n" }],
  ])("signs nothing with %s", (_name, headers) => {
    // The secret is valid here, so the empty answer comes from the headers alone. The signer
    // checks the secret first and would throw if that were empty.
    expect(
      new VQNormalRequestSigner().sign(context(VQHttpMethod.get, "/a", undefined, { headers })),
    ).toEqual({});
  });

  it("answers under its own signature header name", () => {
    const signer = new VQNormalRequestSigner({ signatureHeader: "X-Sig" });
    expect(Object.keys(signer.sign(context(VQHttpMethod.delete, "/api/item")))).toEqual(["X-Sig"]);
  });
});
