import { VQJsonCodec } from "../json/vq_json_codec";
import { isVQJsonObject } from "../json/vq_json_value";
import { VQHttpMethod, vqHttpMethodWireName } from "../model/vq_http_method";
import type { VQHeaders, VQRequestConfig } from "../model/vq_request_config";
import { VQHeaderMap } from "./vq_header_map";
import type { VQFetch } from "./vq_fetch";
import { VQHttpClientException } from "./vq_http_client_exception";

/** The most of a reply body that is read: as much as the backend itself takes in a request.
 * Nothing the app asks for comes near it, and a reply past it would be held in memory whole,
 * and in part stored. */
export const VQ_REPLY_BODY_LIMIT_BYTES = 1024 * 1024;

/** A reply whose body passed the limit; reading stopped there. */
export class VQReplyTooLargeException extends Error {
  override readonly name = "VQReplyTooLargeException";

  constructor(readonly status: number) {
    super(`The reply body passed ${VQ_REPLY_BODY_LIMIT_BYTES} bytes`);
  }

  override toString(): string {
    return `VQReplyTooLargeException: ${this.message}`;
  }
}

/** The body up to the limit, read chunk by chunk so that a larger one is never held whole. */
async function readLimited(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > VQ_REPLY_BODY_LIMIT_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw new VQReplyTooLargeException(response.status);
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > VQ_REPLY_BODY_LIMIT_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new VQReplyTooLargeException(response.status);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** A reply that arrived in full. */
export interface VQHttpReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** Thrown before anything is sent, so that a malformed request is not mistaken for a
 * network failure (fetch reports both as the same `TypeError`). */
export class VQInvalidRequestException extends Error {
  override readonly name = "VQInvalidRequestException";

  override toString(): string {
    return `VQInvalidRequestException: ${this.message}`;
  }
}

const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Header values must be byte strings without line breaks; the value itself never goes into
// the error, as it may be a token.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

function parseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new VQInvalidRequestException(`Invalid URL: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new VQInvalidRequestException(`Unsupported URL scheme: ${url.protocol}`);
  }
  return url;
}

/**
 * The URL of a request: the base URL immediately followed by the path. A path that does not
 * begin with "/" could extend the host ("https://api.example.com" + ".attacker.test/x"), and
 * the request carries the caller's identity and tokens, so it is refused, as is any URL whose
 * origin is not the base URL's.
 */
export function vqRequestTarget(baseUrl: string, path: string): URL {
  if (!path.startsWith("/")) {
    throw new VQInvalidRequestException('The request path must begin with "/"');
  }
  const target = parseUrl(baseUrl + path);
  let baseOrigin: string | undefined;
  try {
    baseOrigin = new URL(baseUrl).origin;
  } catch {
    // An incomplete base ("https:") lets the path supply the host.
    baseOrigin = undefined;
  }
  if (target.origin !== baseOrigin) {
    throw new VQInvalidRequestException("The request URL leaves the origin of its base URL");
  }
  return target;
}

function wireHeaders(headers: VQHeaders, hasBody: boolean): [string, string][] {
  const map = VQHeaderMap.from(headers);
  const contentType = map.get("Content-Type");
  // The body is UTF-8; say so the way HTTP clients do when they encode a text body.
  if (hasBody && contentType !== undefined && !/;\s*charset=/i.test(contentType)) {
    map.set("Content-Type", `${contentType}; charset=utf-8`);
  }
  const entries = Object.entries(map.toHeaders());
  for (const [name, value] of entries) {
    if (!HEADER_NAME.test(name)) {
      throw new VQInvalidRequestException(`Invalid HTTP header name: ${name}`);
    }
    if (!HEADER_VALUE.test(value)) {
      throw new VQInvalidRequestException(`Invalid value of HTTP header: ${name}`);
    }
  }
  return entries;
}

/** One exchange over its own connection; `close` abandons it at once. */
export class VQHttpTransport {
  private readonly _controller = new AbortController();

  constructor(private readonly _fetch: VQFetch) {}

  /** Sends to `target`, which `vqRequestTarget` has checked; the transport changes only its
   * query. */
  async send(target: URL, config: VQRequestConfig, headers: VQHeaders): Promise<VQHttpReply> {
    target = new URL(target);
    let body: Uint8Array<ArrayBuffer> | undefined;
    if (config.method === VQHttpMethod.get) {
      if (config.data !== undefined) {
        if (!isVQJsonObject(config.data)) {
          throw new VQInvalidRequestException("The data of a get request must be a map");
        }
        const query = new URLSearchParams();
        for (const [name, value] of Object.entries(config.data)) {
          query.append(name, VQJsonCodec.textOf(value));
        }
        target.search = query.toString();
      }
    } else if (config.data !== undefined) {
      body = new TextEncoder().encode(VQJsonCodec.encode(config.data));
    }
    const init: RequestInit = {
      method: vqHttpMethodWireName(config.method),
      headers: wireHeaders(headers, body !== undefined),
      signal: this._controller.signal,
      cache: "no-store",
      // A redirect would carry the identity headers and the signature to wherever it points,
      // and replaying a body after a 307 or 308 fails inside fetch. The redirect answers as it
      // is: in Node its real status, in a browser an opaque reply with status 0.
      redirect: "manual",
      ...(body !== undefined ? { body } : {}),
    };
    try {
      const response = await this._fetch(target.href, init);
      const bytes = await readLimited(response);
      return { status: response.status, contentType: response.headers.get("content-type"), bytes };
    } catch (error) {
      if (error instanceof VQReplyTooLargeException) throw error;
      throw new VQHttpClientException(error);
    }
  }

  close(): void {
    this._controller.abort();
  }
}
