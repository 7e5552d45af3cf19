import { VQJsonCodec } from "../json/vq_json_codec";
import { VQHttpMethod, vqHttpMethodWireName } from "../model/vq_http_method";
import type { VQHeaders, VQRequestData } from "../model/vq_request_config";
import { VQRequestArgumentError } from "../model/vq_request_argument_error";
import { vqHmacSha256Hex } from "./vq_hmac";

/** The signer's input: the request and the headers assembled up to the signing step. */
export class VQRequestSigningContext {
  readonly path: string;
  readonly signPath?: string;
  readonly method: VQHttpMethod;
  readonly data?: VQRequestData;
  readonly headers: VQHeaders;
  /** The app secret of the client's current config; empty when there is none. */
  readonly secret: string;

  constructor(init: {
    readonly path: string;
    readonly signPath?: string;
    readonly method: VQHttpMethod;
    readonly data?: VQRequestData;
    readonly headers: VQHeaders;
    readonly secret: string;
  }) {
    this.path = init.path;
    if (init.signPath !== undefined) this.signPath = init.signPath;
    this.method = init.method;
    if (init.data !== undefined) this.data = init.data;
    this.headers = init.headers;
    this.secret = init.secret;
    Object.freeze(this);
  }
}

/** Answers the headers that sign a request. */
export interface VQRequestSigner {
  sign(context: VQRequestSigningContext): VQHeaders;
}

export interface VQNormalRequestSignerOptions {
  readonly appIdHeader?: string;
  readonly timestampHeader?: string;
  readonly nonceHeader?: string;
  readonly signatureHeader?: string;
  /** Used instead of the context's secret when non-empty. */
  readonly secret?: string;
}

function exactHeader(headers: VQHeaders, name: string): string {
  return Object.hasOwn(headers, name) ? (headers[name] ?? "") : "";
}

/**
 * HMAC-SHA256 over method, path, timestamp, nonce, app id and, for post and put, the body's
 * own HMAC. The backend verifies exactly this string, so its quirks (no separators, empty
 * parts dropped, get queries and patch and delete bodies not covered) must stay as they are.
 */
export class VQNormalRequestSigner implements VQRequestSigner {
  readonly appIdHeader: string;
  readonly timestampHeader: string;
  readonly nonceHeader: string;
  readonly signatureHeader: string;
  readonly secret?: string;

  constructor(options: VQNormalRequestSignerOptions = {}) {
    this.appIdHeader = options.appIdHeader ?? "X-App-Id";
    this.timestampHeader = options.timestampHeader ?? "X-Timestamp";
    this.nonceHeader = options.nonceHeader ?? "X-Nonce";
    this.signatureHeader = options.signatureHeader ?? "X-Signature";
    if (options.secret !== undefined) this.secret = options.secret;
  }

  sign(context: VQRequestSigningContext): VQHeaders {
    const secret =
      this.secret !== undefined && this.secret.length > 0 ? this.secret : context.secret;
    if (secret.length === 0) throw new VQRequestArgumentError("secretKey", "secretKey 不能为空");

    // Exact names on purpose: a header that a caller wrote in another letter case replaced the
    // core one, and the request must then fail rather than be signed with the caller's value.
    const appId = exactHeader(context.headers, this.appIdHeader);
    const timestamp = exactHeader(context.headers, this.timestampHeader);
    const nonce = exactHeader(context.headers, this.nonceHeader);
    if (appId.length === 0 || timestamp.length === 0 || nonce.length === 0) return {};

    const bodyText = context.data === undefined ? "" : VQJsonCodec.encode(context.data);
    const bodyHash =
      context.method === VQHttpMethod.post || context.method === VQHttpMethod.put
        ? vqHmacSha256Hex(secret, bodyText)
        : "";
    const signingString = [
      vqHttpMethodWireName(context.method),
      context.signPath ?? context.path,
      timestamp,
      nonce,
      appId,
      bodyHash,
    ]
      .filter((part) => part.length > 0)
      .join("");
    return { [this.signatureHeader]: vqHmacSha256Hex(secret, signingString) };
  }
}
