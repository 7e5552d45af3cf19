/*
 * Sends an account call through a request client and turns the outcome into a VQUserHttpResponse.
 * Both get and post end in _request, which splits the URL into base address and path, picks the
 * auth policy by that path, and waits for the reply under a time limit. An error reported by the
 * client comes back as a response with its success flag false, while a timeout or a parser failure
 * is thrown, so callers have to handle both.
 */
import {
  VQHttpMethod,
  VQNormalRequestSigner,
  VQRequestAuthPolicy,
  VQRequestConfig,
  type VQJsonObject,
  type VQParseProtocol,
  type VQRequestManager,
  type VQRequestResponseHook,
} from "vq_request_client";
import { LogUtils, TimeoutException, type Timers, withTimeLimit } from "vq_utility";
import { VQUserHttpResponse, _VQUserSafeParser } from "./vq_user_http_response";

const TAG = "VQUserTransport";
/**
 * Paths sent with the bypass policy instead of the session policy. The whole pathname has to
 * match, so a path prefix in the base address or a trailing slash would turn the call into a
 * session request.
 */
const BYPASS_PATHS: ReadonlySet<string> = new Set([
  "/ostrel-client/v2/user/bootstrap",
  "/ostrel-client/v2/user/token/refresh",
]);

export interface VQUserRequestClientTransportInit {
  /**
   * A function rather than a manager, called again for each request, so the manager is looked up
   * when it is needed and not when the transport is built.
   */
  readonly manager: () => VQRequestManager;
  /** The hooks every account request carries (the session auth hook). */
  readonly responseHooks: () => readonly VQRequestResponseHook[];
  readonly timeoutMillis: number;
  readonly timers: Timers;
}

/**
 * Carries one account request over a request client of its own, within the time limit. When
 * the limit passes the request is cancelled too: its answer would be ignored, and a refresh
 * whose reply nobody reads must not stay in flight on the server.
 */
export class VQUserRequestClientTransport {
  /**
   * One signer serves all requests of this transport. The app id, timestamp and nonce names are
   * the ones vqUserRequestHeaders fills, so a rename has to be made in both places; the signature
   * header is not set there.
   */
  readonly signer = new VQNormalRequestSigner({
    appIdHeader: "X-App-Id",
    timestampHeader: "X-Timestamp",
    nonceHeader: "X-Nonce",
    signatureHeader: "X-Signature",
  });
  readonly timeoutMillis: number;

  constructor(private readonly _init: VQUserRequestClientTransportInit) {
    this.timeoutMillis = _init.timeoutMillis;
  }

  get<T>(
    uri: URL,
    _path: string,
    headers: Readonly<Record<string, string>>,
    parser: VQParseProtocol<T>,
  ): Promise<VQUserHttpResponse<T>> {
    return this._request(VQHttpMethod.get, uri, undefined, headers, parser);
  }

  post<T>(
    uri: URL,
    _path: string,
    body: VQJsonObject,
    headers: Readonly<Record<string, string>>,
    parser: VQParseProtocol<T>,
  ): Promise<VQUserHttpResponse<T>> {
    return this._request(VQHttpMethod.post, uri, body, headers, parser);
  }

  private async _request<T>(
    method: VQHttpMethod,
    uri: URL,
    body: VQJsonObject | undefined,
    headers: Readonly<Record<string, string>>,
    parser: VQParseProtocol<T>,
  ): Promise<VQUserHttpResponse<T>> {
    const apiPath = uri.pathname.startsWith("/") ? uri.pathname : `/${uri.pathname}`;
    // host keeps a non-default port, which hostname would drop, so the port stays part of the
    // client's base address.
    const baseUrl = `${uri.protocol}//${uri.host}`;
    const client = this._init.manager().getRequestClient(baseUrl, {
      signer: this.signer,
      includeGlobalRequestHooks: false,
      responseHooks: this._init.responseHooks(),
    });
    const wireMethod = method === VQHttpMethod.get ? "GET" : "POST";
    LogUtils.d(`${wireMethod} ${apiPath}`, TAG);
    // Path and base address leave the query out, so a GET hands it over as data. Repeated names
    // collapse to the last one: a=1&a=2 becomes { a: "2" }.
    const query = Object.fromEntries(uri.searchParams);
    const data =
      method === VQHttpMethod.post
        ? body
        : Object.keys(query).length > 0
          ? (query as VQJsonObject)
          : undefined;
    const config = new VQRequestConfig({
      path: apiPath,
      signPath: apiPath,
      method,
      ...(data !== undefined ? { data } : {}),
      headers,
      authPolicy: BYPASS_PATHS.has(apiPath)
        ? VQRequestAuthPolicy.bypass
        : VQRequestAuthPolicy.session,
    });
    const limitMs = this._init.timeoutMillis;
    const result = await withTimeLimit(
      client.request(config, { parser: new _VQUserSafeParser(parser) }),
      limitMs,
      {
        timers: this._init.timers,
        // The cancel has to stand before the throw, since nothing after the throw would run and
        // the request would stay in flight.
        onTimeout: () => {
          client.cancel();
          throw new TimeoutException(`${wireMethod} ${apiPath} 请求超时`, limitMs);
        },
      },
    );
    const error = result.error;
    if (error === undefined) {
      const parsed = result.data;
      if (parsed === undefined) throw new TypeError("The reply parser answered nothing");
      // A parser failure arrives as a value with ok false, not as a client error. It is thrown
      // here, so callers don't mistake an unreadable reply for a refusal by the server.
      if (!parsed.ok) {
        throw parsed.error instanceof Error ? parsed.error : new Error(String(parsed.error));
      }
      // The real 2xx status is not kept: callers only tell success from failure.
      return new VQUserHttpResponse<T>(200, parsed.value, parsed.raw, true);
    }
    LogUtils.w(`${wireMethod} ${apiPath} failed`, TAG);
    // Status 0 stands for a failure without an HTTP status. The body falls back to an object
    // holding the message, while the raw argument stays empty when the client had no raw reply.
    return new VQUserHttpResponse<T>(
      error.statusCode ?? 0,
      error.raw ?? { message: error.message },
      error.raw,
      false,
    );
  }
}
