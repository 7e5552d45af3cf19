/*
 * Picks the channel adapter for the platform and channel, reads its native evidence, uploads it
 * when usable, and reports a status with an optional error and delay. The base class holds this
 * sequence for the referrer adapter, which supplies the read and upload steps. The search-ads
 * adapter replaces the sequence, because its token result separates unsupported from failed. An
 * error that an upload returns travels inside the result, while a rejected promise goes through to
 * the caller. Uploads need the runtime's config and context, so runtime setup has to come first.
 */
import type { VQRequestError } from "vq_request_client";
import { LogUtils } from "vq_utility";
import type { VqAttribApi } from "../api/vq_attrib_api";
import type { VqAttribRuntime } from "../manager/vq_attrib_runtime";
import { VqAttribSdkPlatform } from "../platform/method_channel_vq_attrib_sdk";
import {
  attribError,
  CORE_NOT_INITIALIZED_MESSAGE,
  coreNotInitializedRaw,
} from "../util/vq_attrib_errors";
import { shownErrorCode } from "../util/vq_attrib_server_text";
import { safe } from "../util/vq_attrib_values";
import { VqAppleAdsTokenStatus, type VqAppleAdsTokenResult } from "./vq_apple_ads_token_result";
import {
  VqAppleAdsAttribPayload,
  VqHuaweiAttribPayload,
  type VqAttribPayload,
} from "./vq_attrib_payload";
import { VqAttribUtils } from "./vq_attrib_utils";
import { VqChannelAttribRequestResult, VqChannelAttribStatus } from "./vq_channel_attrib_status";
import { huaweiDebugPayloadReader } from "./vq_huawei_debug_payload_source";
import type { VqHuaweiAttribPayloadSource } from "./vq_huawei_attrib_debug_payload_reader";

/**
 * Compared with the trimmed, lower-cased channel, so this value has to stay lower-case.
 */
const HUAWEI = "huawei";
/** The service stores an uploaded referrer before it can match the PRE_ACTIVE query to it. */
const HUAWEI_NEXT_QUERY_DELAY_MS = 200;
/**
 * Made as a value that the uploads return; it is not thrown, so it ends up in the request result
 * like a refusal by the service.
 */
function coreNotInitialized(): VQRequestError {
  return attribError(CORE_NOT_INITIALIZED_MESSAGE, coreNotInitializedRaw());
}

/**
 * A channel adapter: reads the channel's attribution evidence from the native side and uploads
 * it before the PRE_ACTIVE report. The base procedure is the store-referrer one.
 */
export abstract class VqAttribEventEnricher {
  constructor(
    readonly runtime: VqAttribRuntime,
    readonly api: VqAttribApi,
  ) {}

  /** The search-ads adapter on iOS whatever the channel, the referrer adapter on the Huawei
   * channel elsewhere, else none: the run then has no channel step. */
  static newInstance(
    runtime: VqAttribRuntime,
    api: VqAttribApi,
  ): VqAttribEventEnricher | undefined {
    // Tested before the channel, which gives iOS its precedence. Before the runtime is set up,
    // context and config are undefined, both tests fail, and no adapter is chosen.
    if (runtime.context?.platform.trim().toLowerCase() === "ios") {
      return new VqAppleAdsAttribEventEnricher(runtime, api);
    }
    if (runtime.config?.channel.trim().toLowerCase() === HUAWEI) {
      return new VqHuaweiAttribEventEnricher(runtime, api);
    }
    return undefined;
  }

  /** The label of the channel in logs and tracking. */
  abstract readonly channelLabel: string;

  /**
   * Undefined means there is no evidence at all. A payload without valid data means a record was
   * found but holds nothing to upload. The request procedure reports the two with different
   * statuses.
   */
  abstract getChannelAttribInfo(): Promise<VqAttribPayload | undefined>;

  /**
   * Resolves to undefined on success and to the error otherwise, so callers must look at the value
   * and not rely on a rejection.
   */
  abstract uploadChannelAttribInfoToServer(
    payload: VqAttribPayload,
  ): Promise<VQRequestError | undefined>;

  async requestChannelAttribInfo(): Promise<VqChannelAttribRequestResult> {
    const tag = "VqAttribEventEnricher";
    // Not caught: when the native read rejects, the whole request rejects and no result is made.
    const payload = await this.getChannelAttribInfo();
    if (payload === undefined) {
      LogUtils.i(`渠道归因读取完成 channel=${HUAWEI} payload=null`, tag);
      return new VqChannelAttribRequestResult({
        status: VqChannelAttribStatus.noAuthorizationInfo,
      });
    }
    // Logs the keys only, since the values include the referrer text.
    LogUtils.i(
      `渠道归因读取完成 channel=${HUAWEI} payloadKeys=${Object.keys(payload.attribInfo).join(",")} ` +
        `hasValidAttribData=${payload.hasValidAttribData}`,
      tag,
    );
    // Reached for example by a record that has only track_id: it is not empty, but trackId is
    // missing.
    if (!payload.hasValidAttribData) {
      return new VqChannelAttribRequestResult({
        status: VqChannelAttribStatus.authorizedWithoutAttribution,
      });
    }
    const error = await this.uploadChannelAttribInfoToServer(payload);
    if (error === undefined) {
      LogUtils.i(`渠道归因上传完成 channel=${HUAWEI} success=true`, tag);
      // The wait is set only after an accepted upload, because only then has the service something
      // to store before the next query.
      return new VqChannelAttribRequestResult({
        payload,
        status: VqChannelAttribStatus.authorizedWithAttribution,
        nextQueryDelayMs: HUAWEI_NEXT_QUERY_DELAY_MS,
      });
    }
    LogUtils.w(
      `渠道归因上传完成 channel=${HUAWEI} success=false statusCode=${error.statusCode ?? "null"} ` +
        `bizErrorCode=${safe(shownErrorCode(error))} message=${safe(error.message)}`,
      tag,
    );
    // The evidence was found, so the status stays the same as after a good upload. Callers have to
    // check the error to notice the refusal.
    return new VqChannelAttribRequestResult({
      error,
      status: VqChannelAttribStatus.authorizedWithAttribution,
    });
  }
}

/** The store's install referrer on the Huawei channel. */
export class VqHuaweiAttribEventEnricher extends VqAttribEventEnricher {
  readonly channelLabel = "huawei";
  readonly debugPayloadReader: VqHuaweiAttribPayloadSource = huaweiDebugPayloadReader;

  async getChannelAttribInfo(): Promise<VqAttribPayload | undefined> {
    // Asked before the native side: a debug payload, when there is one, replaces the real referrer
    // and skips the native read.
    const debugPayload = await this.debugPayloadReader.read();
    if (debugPayload !== undefined) return debugPayload;
    const map = await VqAttribSdkPlatform.instance.getHuaweiAttribution();
    if (map === undefined) return undefined;
    const payload = VqHuaweiAttribPayload.fromJson(map);
    // A record left empty once null values are dropped counts as no record, so the run reports no
    // authorization info and not a missing attribution.
    return payload.isEmpty ? undefined : payload;
  }

  async uploadChannelAttribInfoToServer(
    payload: VqAttribPayload,
  ): Promise<VQRequestError | undefined> {
    const { config, context } = this.runtime;
    // Checked before the seed and advertising id are fetched, so a runtime that is not set up
    // triggers neither.
    if (config === undefined || context === undefined) return coreNotInitialized();
    const seed = await VqAttribUtils.getInstallSeed();
    // Works on a copy, so the entries added below do not change the payload. They are written
    // after the referrer's entries and therefore win over referrer fields of the same name.
    const parameters: Record<string, unknown> =
      payload instanceof VqAppleAdsAttribPayload
        ? payload.attributionToken !== undefined
          ? { attributionToken: payload.attributionToken }
          : {}
        : { ...payload.attribInfo };
    // A blank seed leaves the key out, whereas oaId below is sent in every case, as null when
    // there is no id.
    if (seed !== undefined && seed.trim().length > 0) parameters.trackingId = seed;
    const oaid = await VqAttribUtils.getOaid();
    parameters.oaId = oaid ?? null;
    LogUtils.i(
      `准备上传 Huawei 渠道归因信息 paramKeys=${Object.keys(parameters).join(",")} ` +
        `hasTrackingId=${seed !== undefined && seed.trim().length > 0} ` +
        `hasOaid=${oaid !== undefined && oaid.trim().length > 0}`,
      "VqHuaweiAttribEventEnricher",
    );
    return this.api.uploadChannelAttribInfoToServer(config, context, toJsonParameters(parameters));
  }
}

/** The search-ads attribution token on iOS. */
export class VqAppleAdsAttribEventEnricher extends VqAttribEventEnricher {
  readonly channelLabel = "apple-ads";

  /**
   * The default looks up the platform instance when the token is read, not when the adapter is
   * built, so an instance replaced in between is used.
   */
  constructor(
    runtime: VqAttribRuntime,
    api: VqAttribApi,
    readonly tokenReader: () => Promise<VqAppleAdsTokenResult> = () =>
      VqAttribSdkPlatform.instance.getAppleAdsAttributionToken(),
  ) {
    super(runtime, api);
  }

  /**
   * Folds unsupported and failed reads into undefined. The request procedure below needs that
   * difference, so it calls the token reader itself and not this method.
   */
  getChannelAttribInfo(): Promise<VqAttribPayload | undefined> {
    return this.tokenReader().then((token) =>
      token.isSuccess && token.attributionToken !== undefined
        ? new VqAppleAdsAttribPayload(token.attributionToken)
        : undefined,
    );
  }

  override async requestChannelAttribInfo(): Promise<VqChannelAttribRequestResult> {
    const token = await this.tokenReader();
    LogUtils.i(
      `Apple Ads token 获取完成 status=${token.status.name} errorCode=${safe(token.errorCode)}`,
      "VqAppleAdsAttribEventEnricher",
    );
    // No error is attached: a platform without this token is treated like one without evidence,
    // not as a failed run.
    if (token.status === VqAppleAdsTokenStatus.unsupported) {
      return new VqChannelAttribRequestResult({
        status: VqChannelAttribStatus.noAuthorizationInfo,
      });
    }
    if (token.isSuccess && token.attributionToken !== undefined) {
      const payload = new VqAppleAdsAttribPayload(token.attributionToken);
      const error = await this.uploadChannelAttribInfoToServer(payload);
      // Carries either the payload or the error, never both, and sets no delay for the next query.
      return new VqChannelAttribRequestResult({
        ...(error === undefined ? { payload } : { error }),
        status: VqChannelAttribStatus.authorizedWithAttribution,
      });
    }
    // Also catches a success status whose token is missing or empty, since isSuccess is false for
    // it.
    return new VqChannelAttribRequestResult({
      error: tokenFailure(token),
      status: VqChannelAttribStatus.failed,
    });
  }

  uploadChannelAttribInfoToServer(payload: VqAttribPayload): Promise<VQRequestError | undefined> {
    // The signature admits any payload, but only the search-ads one holds a token. Without a token
    // the call resolves to an error and the API is not contacted.
    const token = payload instanceof VqAppleAdsAttribPayload ? payload.attributionToken : undefined;
    if (token === undefined) {
      const message = "Apple Ads token 不能为空。";
      return Promise.resolve(
        attribError(message, { status: "CHANNEL_APPLE_ADS_TOKEN_INVALID", message }),
      );
    }
    const { config, context } = this.runtime;
    if (config === undefined || context === undefined) return Promise.resolve(coreNotInitialized());
    return this.api.uploadAppleAdsAttributionToken(token, config, context);
  }
}

function tokenFailure(result: VqAppleAdsTokenResult): VQRequestError {
  const message = result.message ?? "Apple Ads token 获取失败。";
  // For example, "ad_tracking_limited" gives the status "APPLE_ADS_TOKEN_AD_TRACKING_LIMITED".
  const code = (result.errorCode ?? "unknown_error").toUpperCase();
  return attribError(message, {
    status: `APPLE_ADS_TOKEN_${code}`,
    message,
    ...(result.errorDomain !== undefined ? { errorDomain: result.errorDomain } : {}),
    ...(result.nativeErrorCode !== undefined ? { nativeErrorCode: result.nativeErrorCode } : {}),
  });
}

/** Query values are sent in their text form; nested JSON and numbers keep their JSON text. */
function toJsonParameters(
  parameters: Record<string, unknown>,
): Record<string, string | number | boolean | null> {
  // The number 7 stays 7, while an object { a: 1 } becomes the text {"a":1}. JSON.stringify
  // returns undefined for values such as undefined or a function; those become null, so the key is
  // kept.
  return Object.fromEntries(
    Object.entries(parameters).map(([key, value]) =>
      value === null ||
      typeof value === "string" ||
      typeof value === "number" ||
      typeof value === "boolean"
        ? [key, value]
        : [key, JSON.stringify(value) ?? null],
    ),
  );
}
