/*
 * Sends four kinds of calls to the attribution service and turns each outcome into a value the
 * caller can branch on. A call gets a client with fresh headers from _client, runs it with a
 * parser suited to the reply through _requestWithTimeout, and looks at result.error before using
 * result.data. An error found in result.error goes through maskServerError, with the ids that were
 * sent, before it is logged or returned. An instance keeps just its time limit and timers, so
 * calls share no changing state here.
 */
import type { VQConfig, VQContext } from "vq_common";
import { VQApiEnvironmentConfig } from "vq_common";
import type {
  VQJsonObject,
  VQJsonValue,
  VQParseProtocol,
  VQRequestClient,
  VQRequestSigner,
} from "vq_request_client";
import {
  VQHttpMethod,
  VQNormalRequestSigner,
  VQRequestAuthPolicy,
  VQRequestConfig,
  VQRequestError,
  VQRequestManager,
  VQRequestResult,
} from "vq_request_client";
import { LogUtils, systemTimers, VqUtils, withTimeLimit, type Timers } from "vq_utility";
import type { VqAttribConversionRequest } from "../conversion/vq_attrib_conversion_request";
import { VqAttribConversionResponse } from "../conversion/vq_attrib_conversion_response";
import type { VqAttribEventRequest } from "../preactive/vq_attrib_event_request";
import { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import { attribCodeError, attribError } from "../util/vq_attrib_errors";
import { attribText, isNotBlank, safe } from "../util/vq_attrib_values";
import { VqAttribConversionResponseParser } from "./vq_attrib_conversion_response_parser";
import { VqAttribChannelUploadParser, VqAttribEnvelopeParser } from "./vq_attrib_envelope_parsers";
import { VqAttribHeaderBuilder, type VqAttribHeaderOptions } from "./vq_attrib_header_builder";
import { extractRequestIdentifiers } from "./vq_attrib_request_identifiers";
import { VqAttribResponseParser } from "./vq_attrib_response_parser";
import {
  contextIdentifiers,
  maskServerError,
  serverTextOf,
  shownErrorCode,
} from "../util/vq_attrib_server_text";

const TAG = "VqAttribApi";
const EVENT_PATH = "/kestrin/tracking/event/handle";
const APPLE_ADS_PATH = "/kestrin/tracking/handle/apple-ads";
const HUAWEI_CHANNEL = "huawei";
const TIMEOUT_MESSAGE = "Kestrin 归因请求超时。";
const APPLE_ADS_TOKEN_BLANK = "Apple Ads token 不能为空。";

export interface VqAttribApiOptions {
  /** Default 15 s. */
  readonly timeoutMs?: number;
  readonly timers?: Timers;
}

/** "statusCode=... bizErrorCode=... message=... isTooFrequent=... isCancelled=..." */
export function errorSummary(error: VQRequestError): string {
  // The message is part of the line, so the three callers in the class below pass an error that
  // maskServerError has already handled. Do the same for a new caller.
  return (
    `statusCode=${error.statusCode ?? "null"} bizErrorCode=${safe(shownErrorCode(error))} ` +
    `message=${safe(error.message)} isTooFrequent=${error.isTooFrequent} isCancelled=${error.isCancelled}`
  );
}

/**
 * The client of the attribution service: the PRE_ACTIVE report, the conversion report and the
 * two channel uploads. Every call goes through the signed request client within a time limit;
 * server, network and format problems come back as values, never as exceptions.
 */
export class VqAttribApi {
  static readonly requestTimeoutMs = 15_000;
  readonly timeoutMs: number;
  private readonly _timers: Timers;

  constructor(options: VqAttribApiOptions = {}) {
    // Only null or undefined gives way to the default, so an explicit 0 is kept as the limit.
    this.timeoutMs = options.timeoutMs ?? VqAttribApi.requestTimeoutMs;
    this._timers = options.timers ?? systemTimers;
  }

  channelAttribInfoPath(): string {
    // Encoding leaves the present channel value unchanged; it matters once the constant holds a
    // character such as "/".
    return `/kestrin/tracking/handle/${encodeURIComponent(HUAWEI_CHANNEL)}`;
  }

  /**
   * Resolves to a result in every reply case: a masked request failure, a failure for an empty
   * answer, or what the parser read. An unsupported platform is different: the header builder
   * throws, so the promise rejects before anything is sent.
   */
  async uploadAttribEvent(
    config: VQConfig,
    context: VQContext,
    request: VqAttribEventRequest,
  ): Promise<VqAttribTrackResult> {
    const client = this._client(config, context, {}, this._signer(config));
    const body = request.toJson();
    // Only the names of the body's keys are logged, and the ids show up as yes/no flags, so the
    // log tells what was sent without the values.
    LogUtils.i(
      `Kestrin 归因事件请求开始 path=${EVENT_PATH} eventType=${request.eventType.value} ` +
        `channel=${safe(request.packageChannel)} packageName=${safe(request.packageName)} ` +
        `paramKeys=${Object.keys(body).join(",")} hasOaid=${isNotBlank(request.oaid)} ` +
        `hasTrackId=${isNotBlank(request.trackingId)}`,
      TAG,
    );
    const result = await this._requestWithTimeout(
      client,
      new VqAttribResponseParser(),
      this._post(EVENT_PATH, body),
    );
    if (result.error !== undefined) {
      // The list has to cover the identifiers this request carries, because the server's text may
      // echo them. An id added to the request belongs here too.
      const error = maskServerError(result.error, [
        ...contextIdentifiers(context),
        request.deviceId,
        request.oaid,
        request.androidId,
        request.idfv,
        request.trackingId,
      ]);
      LogUtils.w(`Kestrin 归因事件请求失败 ${errorSummary(error)}`, TAG);
      return VqAttribTrackResult.requestFailure(error);
    }
    // No error and no data is a case of its own; it gets a separate status so that callers can
    // tell it from a failed request.
    if (result.data === undefined) {
      LogUtils.w("Kestrin 归因事件响应为空", TAG);
      return VqAttribTrackResult.failure("归因事件上报响应为空", {
        status: "ATTRIBUTION_RESPONSE_EMPTY",
        message: "归因事件上报响应为空",
      });
    }
    LogUtils.i(`Kestrin 归因事件请求成功 matchStatus=${safe(result.data.matchStatus)}`, TAG);
    // This can still be a failure: for a reply that is not a JSON object the parser returns a
    // failure result as data, not as an error.
    return result.data;
  }

  /**
   * Reports one conversion event. The answer counts as accepted only if the parser finds proof of
   * it; a request error or an empty answer becomes a response with accepted and duplicate both
   * false.
   */
  async reportConversionEvent(
    request: VqAttribConversionRequest,
  ): Promise<VqAttribConversionResponse> {
    const common = request.commonContext;
    // The request's own channel replaces the configured one in the headers unless it is blank, and
    // the certificate MD5s are sent only when the platform resolves to Android.
    const client = this._client(
      common.config,
      common.context,
      { appSignatureMd5s: common.appSignatureMd5s, packageChannelOverride: common.channel },
      this._signer(common.config),
    );
    const body = request.toJson();
    const eventType = request.event.eventType.value;
    LogUtils.i(
      `Kestrin 转化回传开始 path=${EVENT_PATH} eventType=${eventType} ` +
        `paramKeys=${Object.keys(body).join(",")} hasOaid=${isNotBlank(common.oaid)} ` +
        `signatureCount=${common.appSignatureMd5s.length}`,
      TAG,
    );
    // The parser needs the reported type and id because a reply that is silent on acceptance is
    // judged by whether it echoes both.
    const result = await this._requestWithTimeout(
      client,
      new VqAttribConversionResponseParser(eventType, request.eventId),
      this._post(EVENT_PATH, body),
    );
    // Data without an error is returned as it is, even when the parser refused it, so callers must
    // read accepted and not take a returned response for success.
    if (result.data !== undefined && result.error === undefined) {
      LogUtils.i(
        `Kestrin 转化回传完成 accepted=${result.data.accepted} duplicate=${result.data.duplicate}`,
        TAG,
      );
      return result.data;
    }
    // Read the ids from the original error first: sanitizeConversionError replaces raw, and the
    // trace and request ids would be gone afterwards. With no error both ids are undefined.
    const ids = extractRequestIdentifiers(result.error?.raw);
    const error =
      result.error === undefined
        ? attribCodeError("KESTRIN_RESPONSE_EMPTY", "Kestrin 转化回传响应为空。")
        : maskServerError(sanitizeConversionError(result.error), [
            ...contextIdentifiers(common.context),
            common.oaid,
            ...Object.values(body).map((value) => attribText(value)),
          ]);
    LogUtils.w(
      `Kestrin 转化回传失败 statusCode=${error.statusCode ?? "null"} bizErrorCode=${safe(shownErrorCode(error))}`,
      TAG,
    );
    return new VqAttribConversionResponse({
      accepted: false,
      duplicate: false,
      traceId: ids.traceId,
      requestId: ids.requestId,
      error,
    });
  }

  /**
   * Returns undefined on success and an error otherwise. A blank token is refused before a client
   * is built, so it costs no network call.
   */
  async uploadAppleAdsAttributionToken(
    token: string,
    config: VQConfig,
    context: VQContext,
  ): Promise<VQRequestError | undefined> {
    if (token.trim().length === 0) {
      return attribError(APPLE_ADS_TOKEN_BLANK, {
        status: "CHANNEL_APPLE_ADS_TOKEN_INVALID",
        message: APPLE_ADS_TOKEN_BLANK,
      });
    }
    // The manager's default signer signs with the same core secret.
    const client = this._client(config, context, {});
    // An empty device id is sent as null and keeps its key, while a blank idfv is left out of the
    // body altogether.
    const deviceId = context.deviceId.length > 0 ? context.deviceId : null;
    const body: Record<string, VQJsonValue> = { attributionToken: token, deviceId };
    if (isNotBlank(context.idfv)) body.idfv = context.idfv;
    LogUtils.i(
      `Apple Ads token 上传开始 path=${APPLE_ADS_PATH} paramKeys=${Object.keys(body).join(",")} ` +
        `hasDeviceId=${isNotBlank(deviceId)} hasIdfv=${isNotBlank(context.idfv)}`,
      TAG,
    );
    const result = await this._requestWithTimeout(
      client,
      new VqAttribEnvelopeParser(),
      this._post(APPLE_ADS_PATH, body),
    );
    // The token joins the ids to mask because it was sent in the body and a reply may repeat it.
    const sent = [...contextIdentifiers(context), token];
    if (result.error !== undefined) {
      const error = maskServerError(result.error, sent);
      LogUtils.w(`Apple Ads token 上传失败 ${errorSummary(error)}`, TAG);
      return error;
    }
    const reply = result.data;
    // Only status "0" is success. A reply that is not an object arrives as undefined and fails,
    // and so does an object without a status, which the channel upload below would count as
    // stored.
    const status = reply === undefined ? undefined : attribText(reply.status);
    if (status === "0") {
      LogUtils.i("Apple Ads token 上传成功", TAG);
      return undefined;
    }
    // The server's message is used when there is one, otherwise the fixed text. For example,
    // status "7" without a message gives the fixed text with the whole reply as the error's
    // detail.
    const failure = maskServerError(
      attribError(
        (reply === undefined ? undefined : attribText(reply.message)) ??
          "Apple Ads token 上传失败。",
        reply ?? {
          status: "CHANNEL_APPLE_ADS_RESPONSE_INVALID",
          message: "Apple Ads token 上传响应为空。",
        },
      ),
      sent,
    );
    // The status is server text as well, so the log line takes it through serverTextOf with the
    // masked failure instead of printing it directly.
    const shownStatus = status === undefined ? undefined : serverTextOf(failure, status);
    LogUtils.w(`Apple Ads token 上传业务失败 status=${safe(shownStatus)}`, TAG);
    return failure;
  }

  /**
   * Returns undefined when the reply counts as stored and a masked error otherwise. It builds its
   * own request configuration because _post is fixed to POST and this call is a GET with params as
   * its data.
   */
  async uploadChannelAttribInfoToServer(
    config: VQConfig,
    context: VQContext,
    params: Readonly<Record<string, VQJsonValue>>,
  ): Promise<VQRequestError | undefined> {
    const path = this.channelAttribInfoPath();
    const client = this._client(config, context, {}, this._signer(config));
    LogUtils.i(
      `渠道归因信息上传请求开始 path=${path} channel=${HUAWEI_CHANNEL} ` +
        `paramKeys=${Object.keys(params).join(",")} hasOaid=${isNotBlank(attribText(params.oaId))} ` +
        `hasTrackId=${isNotBlank(attribText(params.trackId))}`,
      TAG,
    );
    const result = await this._requestWithTimeout(
      client,
      new VqAttribChannelUploadParser(),
      new VQRequestConfig({
        path,
        signPath: path,
        method: VQHttpMethod.get,
        data: params,
        authPolicy: VQRequestAuthPolicy.session,
      }),
    );
    // A transport error comes first; after that only an explicit stored of false fails. Status "3"
    // gives stored false and an error, while a reply without a status gives stored true and
    // undefined.
    const failure =
      result.error ??
      (result.data?.stored === false ? notStoredError(result.data.reply) : undefined);
    if (failure !== undefined) {
      // What was sent: the context's ids and every parameter, the referrer's among them.
      const error = maskServerError(failure, [
        ...contextIdentifiers(context),
        ...Object.values(params).map((value) => attribText(value)),
      ]);
      LogUtils.w(`渠道归因信息上传请求失败 channel=${HUAWEI_CHANNEL} ${errorSummary(error)}`, TAG);
      return error;
    }
    LogUtils.i(`渠道归因信息上传请求成功 channel=${HUAWEI_CHANNEL}`, TAG);
    return undefined;
  }

  /** Cancels the client when the limit passes; its own late answer is then ignored. */
  private _requestWithTimeout<T>(
    client: VQRequestClient,
    parser: VQParseProtocol<T>,
    config: VQRequestConfig,
  ): Promise<VQRequestResult<T>> {
    // A timeout resolves to a failed result rather than rejecting, so callers handle it in the
    // same branch as a server or network error.
    return withTimeLimit(client.request(config, { parser }), this.timeoutMs, {
      timers: this._timers,
      onTimeout: () => {
        client.cancel();
        return VQRequestResult.failure<T>(
          attribError(TIMEOUT_MESSAGE, {
            status: "ATTRIB_REQUEST_TIMEOUT",
            message: TIMEOUT_MESSAGE,
          }),
        );
      },
    });
  }

  private _client(
    config: VQConfig,
    context: VQContext,
    options: VqAttribHeaderOptions,
    signer?: VQRequestSigner,
  ): VQRequestClient {
    // The nonce and timestamp are made anew for each client, so get a client per call instead of
    // keeping one. The builder throws on a platform it does not know.
    const commonHeaders = VqAttribHeaderBuilder.build(
      config,
      context,
      VqUtils.generateRandomString(),
      VqUtils.getSystemTimeStampMillSecond(),
      options,
    );
    // The signer key is left out when no signer was given, which lets the manager fall back to its
    // default.
    return VQRequestManager.instance.getRequestClient(VQApiEnvironmentConfig.currentBaseUrl, {
      commonHeaders,
      ...(signer !== undefined ? { signer } : {}),
    });
  }

  private _signer(config: VQConfig): VQRequestSigner {
    // The app id, timestamp and nonce names match the keys VqAttribHeaderBuilder fills; rename
    // them in both places together.
    return new VQNormalRequestSigner({
      appIdHeader: "X-App-Id",
      timestampHeader: "X-Timestamp",
      nonceHeader: "X-Nonce",
      signatureHeader: "X-Signature",
      secret: config.appSecret,
    });
  }

  private _post(path: string, body: Readonly<Record<string, VQJsonValue>>): VQRequestConfig {
    // The path and signPath must stay the same value, so that the path signed is the one
    // requested.
    return new VQRequestConfig({
      path,
      signPath: path,
      method: VQHttpMethod.post,
      data: body,
      authPolicy: VQRequestAuthPolicy.session,
    });
  }
}

/** Only the code and the flags of a failed conversion reply survive; the rest may echo ids. */
export function sanitizeConversionError(error: VQRequestError): VQRequestError {
  // Without a business code the fixed one fills both status and errorCode. A 503 without a code
  // keeps statusCode 503 and gets "CONVERSION_REQUEST_FAILED", while its message and raw reply are
  // dropped.
  const code = error.bizErrorCode ?? "CONVERSION_REQUEST_FAILED";
  return new VQRequestError({
    ...(error.statusCode !== undefined ? { statusCode: error.statusCode } : {}),
    message: "Kestrin 转化回传请求失败。",
    raw: { status: code, errorCode: code },
    isCancelled: error.isCancelled,
    isTooFrequent: error.isTooFrequent,
  });
}

function notStoredError(reply: VQJsonObject | undefined): VQRequestError {
  // Falls back to a fixed text when the reply is absent or has no message; the reply itself
  // becomes the error's raw detail, which the caller then masks.
  const message =
    (reply === undefined ? undefined : attribText(reply.message)) ?? "渠道归因信息上传失败。";
  return new VQRequestError({ message, raw: reply ?? {} });
}
