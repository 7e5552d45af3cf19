/*
 * Turns a request config into a `VQRequestResult`, reading shared settings from a scoped config
 * object. `request` loops over `_attempt`, which checks the target, runs the request hooks,
 * assembles headers, sends through `_send` and decodes the body. A 2xx reply goes to `_success`;
 * other statuses except 0 go to `_failure`, which may consult the response hooks and hand back a
 * retry outcome whose headers feed the next pass. The busy flag, the cancel flag and the two
 * transport sets are shared state through which `cancel` reaches a request already under way.
 */
import { VQJsonCodec } from "../json/vq_json_codec";
import type { VQJsonValue } from "../json/vq_json_value";
import { isVQJsonObject } from "../json/vq_json_value";
import { VQRequestLog } from "../logging/vq_request_log";
import { VQRequestLogSanitizer } from "../logging/vq_request_log_sanitizer";
import { vqHttpMethodWireName } from "../model/vq_http_method";
import { VQRequestAuthPolicy } from "../model/vq_request_auth_policy";
import { VQRequestCancelledException } from "../model/vq_request_cancelled_exception";
import type { VQRequestConfig } from "../model/vq_request_config";
import { VQRequestError } from "../model/vq_request_error";
import { VQRequestResult } from "../model/vq_request_result";
import type { VQParseProtocol } from "../protocol/vq_parse_protocol";
import { VQRequestHookContext } from "../protocol/vq_request_hook_protocol";
import type {
  VQRequestBusinessErrorContext,
  VQRequestResponseHook,
} from "../protocol/vq_response_hook_protocol";
import {
  VQRequestBusinessErrorAction,
  VQRequestBusinessErrorActionType,
} from "../protocol/vq_response_hook_protocol";
import { vqBusinessErrorContextOf } from "./vq_business_error_context_builder";
import { VQHeaderMap } from "./vq_header_map";
import { VQHttpClientException } from "./vq_http_client_exception";
import type { VQHttpReply } from "./vq_http_transport";
import { VQHttpTransport, VQReplyTooLargeException, vqRequestTarget } from "./vq_http_transport";
import { vqDecodeResponseBody } from "./vq_response_body_decoder";
import { vqAssembleRequestHeaders } from "./vq_request_header_assembler";
import { _VQRequestHeaderException } from "./vq_request_header_exception";
import type { _RequestAttemptOutcome } from "./vq_request_attempt_outcome";
import { _RequestAttemptCompleted, _RequestAttemptRetry } from "./vq_request_attempt_outcome";
import type { VQScopedConfig } from "./vq_scoped_config";

const NETWORK_ERROR_MESSAGE = "当前网络异常，请检查您的网络后重试";

export interface VQRequestOptions<T> {
  readonly parser?: VQParseProtocol<T>;
}

/**
 * `String` itself can throw, for instance on `Object.create(null)`, which has no `toString`. The
 * fallback keeps such a value from throwing again inside the handlers that call `errorOf`.
 */
function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "Unknown error";
  }
}

/**
 * Values outside the four known exception classes keep just their text, so `new TypeError("x")`
 * becomes the message `TypeError: x`.
 */
function errorOf(error: unknown): VQRequestError {
  if (error instanceof _VQRequestHeaderException) {
    return VQRequestError.invalidRequestHeaders(error.message);
  }
  if (error instanceof VQReplyTooLargeException)
    return VQRequestError.invalidResponse(error.status);
  if (error instanceof VQRequestCancelledException) {
    return new VQRequestError({ message: "Request cancelled", isCancelled: true });
  }
  // The exception's own text is dropped here; the same fixed message goes into both `message` and
  // `raw`.
  if (error instanceof VQHttpClientException) {
    return new VQRequestError({
      message: NETWORK_ERROR_MESSAGE,
      raw: { errorCode: "networkError", message: NETWORK_ERROR_MESSAGE },
    });
  }
  return new VQRequestError({ message: textOf(error) });
}

class Stopwatch {
  private readonly _start = performance.now();
  private _elapsed: number | undefined;

  stop(): void {
    // `??=` makes a second call a no-op. `_attempt` stops once after the reply and again in its
    // catch, so when a parser throws, the logged time still ends at the reply.
    this._elapsed ??= performance.now() - this._start;
  }

  get milliseconds(): number {
    return Math.round(this._elapsed ?? performance.now() - this._start);
  }
}

/**
 * Sends backend requests one at a time: hooks, signed headers, a fresh transport per attempt,
 * business errors for the response hooks and at most one retry. It answers every failure as
 * a `VQRequestError` and never throws.
 */
export class VQRequestClient {
  private readonly _openTransports = new Set<VQHttpTransport>();
  /**
   * Transports closed by `cancel`. `_send` looks here to tell a cancelled exchange from a network
   * failure, since both surface as an error from `send`.
   */
  private readonly _cancelledTransports = new Set<VQHttpTransport>();
  private _busy = false;
  /**
   * Stays set until the next `request` begins, so a cancel that arrives while the response hooks
   * run also stops the retry: its `_send` throws before opening a transport.
   */
  private _cancelRequested = false;

  private constructor(private readonly _scopedConfig: VQScopedConfig) {}

  static create(scopedConfig: VQScopedConfig): VQRequestClient {
    return new VQRequestClient(scopedConfig);
  }

  get scopedConfig(): VQScopedConfig {
    return this._scopedConfig;
  }

  /** True from the start of `request` until its answer. */
  get isBusy(): boolean {
    return this._busy;
  }

  async request<T = VQJsonValue>(
    config: VQRequestConfig,
    options: VQRequestOptions<T> = {},
  ): Promise<VQRequestResult<T>> {
    if (this._busy) {
      return VQRequestResult.failure(
        new VQRequestError({ message: "请求过于频繁", isTooFrequent: true }),
      );
    }
    // No `await` stands between the check and this line, so of two calls made in the same tick the
    // second gets the too-frequent failure. That early return leaves the running request's cancel
    // flag alone.
    this._busy = true;
    this._cancelRequested = false;
    try {
      let attemptConfig = config;
      // Ends after the second attempt at the latest: a retry attempt never asks for another.
      for (let isRetry = false; ; isRetry = true) {
        const outcome = await this._attempt(attemptConfig, isRetry, options.parser);
        if (outcome instanceof _RequestAttemptCompleted) return outcome.result;
        // Built from the caller's config rather than the hooked one, because the next attempt runs
        // the request hooks again.
        attemptConfig = this._retryConfig(config, outcome);
      }
    } catch (error) {
      // `_attempt` turns its own failures into outcomes; this catches what is thrown between
      // attempts, for example by `_retryConfig`.
      return VQRequestResult.failure(errorOf(error));
    } finally {
      this._busy = false;
    }
  }

  /**
   * Ends the running request. An exchange in progress is abandoned at once; a request still
   * in its hooks or header assembly is not sent at all, since its caller has given up on it.
   */
  cancel(): void {
    if (this._busy) this._cancelRequested = true;
    for (const transport of [...this._openTransports]) {
      // Marked before closing, so that the mark is in place by the time the pending `send` fails.
      this._cancelledTransports.add(transport);
      transport.close();
    }
  }

  private get _logEnabled(): boolean {
    return this._scopedConfig.currentVqConfig?.logEnabled === true;
  }

  /**
   * Lays the headers from a response hook over those of the request: `{ A: "1" }` with retry
   * headers `{ B: "2" }` gives a second attempt carrying both. With no retry headers the config is
   * reused as it is.
   */
  private _retryConfig(config: VQRequestConfig, retry: _RequestAttemptRetry): VQRequestConfig {
    if (Object.keys(retry.headers).length === 0) return config;
    const headers = VQHeaderMap.from(config.headers);
    headers.setAll(retry.headers);
    return config.copyWithHeaders(headers.toHeaders());
  }

  private async _attempt<T>(
    config: VQRequestConfig,
    isRetry: boolean,
    parser: VQParseProtocol<T> | undefined,
  ): Promise<_RequestAttemptOutcome<T>> {
    const path = config.path;
    const url = this._scopedConfig.baseUrl + path;
    const method = vqHttpMethodWireName(config.method);
    // Started before the hooks, so the logged duration includes them: 200 ms of hooks and a 300 ms
    // exchange are logged as about 500 ms.
    const stopwatch = new Stopwatch();
    try {
      // Checked first, so that no hook prepares tokens for a request that must not go out.
      const target = vqRequestTarget(this._scopedConfig.baseUrl, path);
      const hooked = await this._applyRequestHooks(config);
      const headers = vqAssembleRequestHeaders({
        config: hooked,
        isRetry,
        coreHeaders: this._scopedConfig.coreHeaderSource.buildCoreHeaders(),
        commonHeaders: this._scopedConfig.commonHeaders,
        signer: this._scopedConfig.signer,
        secret: this._scopedConfig.currentVqConfig?.appSecret ?? "",
      });
      if (this._logEnabled) VQRequestLog.request(method, url, hooked.data, headers);
      const reply = await this._send(target, hooked, headers);
      stopwatch.stop();
      const text = vqDecodeResponseBody(reply.bytes, reply.contentType);
      const sent = this._logEnabled
        ? VQRequestLogSanitizer.sentValues(url, hooked.data, headers)
        : [];
      if (this._logEnabled) {
        VQRequestLog.response(reply.status, method, url, stopwatch.milliseconds, text, sent);
      }
      // A browser answers a redirect that is not followed with status 0 and nothing readable.
      if (reply.status === 0) {
        return new _RequestAttemptCompleted(
          VQRequestResult.failure(VQRequestError.invalidResponse()),
        );
      }
      if (reply.status >= 200 && reply.status <= 299) {
        return new _RequestAttemptCompleted(this._success(reply.status, text, parser));
      }
      // The `await` matters: without it a rejection from `_failure` would bypass the catch below
      // and go unlogged.
      return await this._failure(reply.status, text, hooked, isRetry, sent);
    } catch (error) {
      stopwatch.stop();
      if (this._logEnabled) VQRequestLog.exception(method, url, stopwatch.milliseconds, error);
      return new _RequestAttemptCompleted(VQRequestResult.failure<T>(errorOf(error)));
    }
  }

  /**
   * Where names collide, a later hook overrides an earlier one, and hooks override the caller's
   * headers. They run one after another on a single context built from the incoming config; the
   * headers they return are merged here, not into that context. A hook that throws ends the
   * attempt before anything is sent.
   */
  private async _applyRequestHooks(config: VQRequestConfig): Promise<VQRequestConfig> {
    const hooks = this._scopedConfig.currentRequestHooks;
    if (config.authPolicy === VQRequestAuthPolicy.bypass || hooks.length === 0) return config;
    const headers = VQHeaderMap.from(config.headers);
    const context = new VQRequestHookContext(config, this._scopedConfig.baseUrl);
    for (const hook of hooks) {
      const result = await hook.beforeRequest(context);
      headers.setAll(result.headers);
    }
    return config.copyWithHeaders(headers.toHeaders());
  }

  private async _send(
    target: URL,
    config: VQRequestConfig,
    headers: Readonly<Record<string, string>>,
  ): Promise<VQHttpReply> {
    // The caller may have given up while the hooks ran (a timer that cancelled); sending now
    // would perform a request nobody waits for any more.
    if (this._cancelRequested) throw new VQRequestCancelledException();
    const transport = new VQHttpTransport(this._scopedConfig.fetch);
    this._openTransports.add(transport);
    try {
      return await transport.send(target, config, headers);
    } catch (error) {
      // Replaces the error caused by closing the transport, so the caller sees `isCancelled`
      // instead of a network message.
      if (this._cancelledTransports.has(transport)) throw new VQRequestCancelledException();
      throw error;
    } finally {
      // Runs after success too, so neither set keeps a transport beyond its exchange.
      this._openTransports.delete(transport);
      this._cancelledTransports.delete(transport);
      transport.close();
    }
  }

  private _success<T>(
    status: number,
    text: string,
    parser: VQParseProtocol<T> | undefined,
  ): VQRequestResult<T> {
    let value: VQJsonValue;
    try {
      // Text that cannot be decoded yields an invalid-response error with the status.
      // `parser.parse` runs outside this try, so its exception travels to `_attempt` and keeps its
      // own text.
      value = parser?.decode !== undefined ? parser.decode(text) : VQJsonCodec.decode(text);
    } catch {
      return VQRequestResult.failure(VQRequestError.invalidResponse(status));
    }
    // Without a parser the caller has declared the shape of the JSON itself.
    const data = parser !== undefined ? parser.parse(value) : (value as T);
    // Turns `null` into `undefined`: a body of `null` without a parser succeeds with no data,
    // while `0`, `false` and an empty string are kept.
    return VQRequestResult.success(data ?? undefined);
  }

  /**
   * Response hooks are consulted only when a business error context can be built from the body.
   * Without one, a 503 with a JSON object body gives the message `HTTP 503` and keeps that object
   * in `raw`.
   */
  private async _failure<T>(
    status: number,
    text: string,
    config: VQRequestConfig,
    isRetry: boolean,
    sent: readonly string[],
  ): Promise<_RequestAttemptOutcome<T>> {
    let value: VQJsonValue;
    try {
      value = VQJsonCodec.decode(text);
    } catch {
      return new _RequestAttemptCompleted(
        VQRequestResult.failure(VQRequestError.invalidResponse(status)),
      );
    }
    if (!isVQJsonObject(value)) {
      return new _RequestAttemptCompleted(
        VQRequestResult.failure(VQRequestError.invalidResponse(status)),
      );
    }
    const context = vqBusinessErrorContextOf(value, config);
    if (context !== undefined) {
      if (this._logEnabled) {
        VQRequestLog.businessError(context.code, status, config.path, isRetry ? 2 : 1, sent);
      }
      const action = await this._dispatchResponseHooks(context, sent);
      // The response hooks run on the second attempt as well, but a retry action is then ignored
      // and the error is returned. This is what bounds the loop in `request`.
      if (!isRetry && action.type === VQRequestBusinessErrorActionType.retry) {
        if (this._logEnabled) VQRequestLog.retry(config.path, context.code, action.headers, sent);
        return new _RequestAttemptRetry(action.headers);
      }
    }
    return new _RequestAttemptCompleted(
      VQRequestResult.failure(
        new VQRequestError({
          statusCode: status,
          message: context?.message ?? `HTTP ${status}`,
          raw: value,
        }),
      ),
    );
  }

  /**
   * Asks the hooks in list order and takes the first action other than `none`; the hooks after it
   * are not called.
   */
  private async _dispatchResponseHooks(
    context: VQRequestBusinessErrorContext,
    sent: readonly string[],
  ): Promise<VQRequestBusinessErrorAction> {
    const hooks: VQRequestResponseHook[] = this._scopedConfig.currentResponseHooks;
    for (const hook of hooks) {
      try {
        const action = await hook.onBusinessErrorAction(context);
        if (action.type !== VQRequestBusinessErrorActionType.none) return action;
      } catch (error) {
        // A hook that throws counts as having given no action, so the next one is still asked.
        if (this._logEnabled) VQRequestLog.hookFailed(context.code, hook, error, sent);
      }
    }
    return VQRequestBusinessErrorAction.none();
  }
}
