/*
 * Carries out a single attribution run and turns its steps into one VqAttribTrackResult. Control
 * passes through the cache check, the install seed check, the channel step and the upload, in that
 * order, and a step that yields a result or a failure ends the run there. One tracking context,
 * made at the start, is handed to each later step so that their events belong together. The
 * service keeps no run state of its own: a finished answer goes out through onCompletedResult and
 * comes back through cachedResultReader on a later run.
 */
import { VQApiEnvironmentConfig } from "vq_common";
import { LogUtils, logProblemOf, systemTimers, type Timers } from "vq_utility";
import type { VqAttribApi } from "../api/vq_attrib_api";
import { VqAttribEventEnricher } from "../channel/vq_attrib_event_enricher";
import { VqAttribUtils } from "../channel/vq_attrib_utils";
import type { VqChannelAttribRequestResult } from "../channel/vq_channel_attrib_status";
import { VqChannelAttribStatus } from "../channel/vq_channel_attrib_status";
import { VqOaidProviderRegistry } from "../device/vq_oaid_provider_registry";
import type { VqAttribRuntime } from "../manager/vq_attrib_runtime";
import {
  createAttribTrackingContext,
  type VqAttribTrackingContext,
} from "../tracking/vq_attrib_tracking_context";
import { VqAttribTrackingExtension as T } from "../tracking/vq_attrib_tracking_extension";
import { VqAttribTrackingRecorder } from "../tracking/vq_attrib_tracking_recorder";
import { VQRequestArgumentError } from "vq_request_client";
import {
  attribCodeError,
  attribError,
  CORE_NOT_INITIALIZED_MESSAGE,
  coreNotInitializedRaw,
  INSTALL_SEED_NOT_STORED,
} from "../util/vq_attrib_errors";
import { shownErrorCode } from "../util/vq_attrib_server_text";
import { isNotBlank, safe } from "../util/vq_attrib_values";
import { VqAttribEventRequest } from "./vq_attrib_event_request";
import { VqAttribTrackResult } from "./vq_attrib_track_result";

const TAG = "VqAttribTrackingService";

/**
 * What the channel step hands to the upload. A failure ends the run before the upload;
 * channelPayloadPresent does not change the request, it is passed on to the tracking events and
 * the log.
 */
interface ChannelStep {
  readonly channelPayloadPresent: boolean;
  readonly failure?: VqAttribTrackResult;
}

export interface VqAttribTrackingServiceOptions {
  readonly runtime: VqAttribRuntime;
  readonly api: VqAttribApi;
  /**
   * Asked anew at the start of each run, so an answer stored since the last run is picked up.
   * Undefined means that no finished answer exists and the run goes on.
   */
  readonly cachedResultReader: () => VqAttribTrackResult | undefined;
  /**
   * Called just for results with isAttributionRequestSucceeded, before the run's promise resolves.
   * Cache hits and failures do not reach it.
   */
  readonly onCompletedResult: (result: VqAttribTrackResult) => void;
  readonly timers?: Timers;
}

/**
 * One PRE_ACTIVE run: a known terminal answer is given back at once; otherwise the channel
 * step, the report and, for a terminal answer, the hand-over to the cache.
 */
export class VqAttribTrackingService {
  readonly runtime: VqAttribRuntime;
  readonly api: VqAttribApi;
  readonly cachedResultReader: () => VqAttribTrackResult | undefined;
  readonly onCompletedResult: (result: VqAttribTrackResult) => void;
  /**
   * Used for the wait after a channel upload; taking it from the options lets a caller drive that
   * wait with its own clock.
   */
  private readonly _timers: Timers;

  constructor(options: VqAttribTrackingServiceOptions) {
    this.runtime = options.runtime;
    this.api = options.api;
    this.cachedResultReader = options.cachedResultReader;
    this.onCompletedResult = options.onCompletedResult;
    this._timers = options.timers ?? systemTimers;
  }

  async trackAttribEvent(): Promise<VqAttribTrackResult> {
    const cached = this.cachedResultReader();
    const cacheState = cached !== undefined ? "completed" : "missing";
    const config = this.runtime.config;
    // The config may still be undefined at this point, which leaves the context without a channel;
    // a missing config is turned into a failure much later, in _uploadAttribEvent.
    const context = createAttribTrackingContext(cacheState, config?.channel);
    LogUtils.i(
      `归因上报流程开始 channel=${config === undefined ? "null" : safe(config.channel)} cacheState=${cacheState}`,
      TAG,
    );
    // Recorded ahead of the cache check, so runs answered from the cache count as requests too and
    // are told apart by cacheState.
    VqAttribTrackingRecorder.trackAttributionRequest(context);
    if (cached !== undefined) {
      LogUtils.i("归因接口已返回明确结果，本次跳过重复请求", TAG);
      T.trackAttributionCacheHit(context, cached);
      return cached;
    }
    // The first-launch match is made once, against the install seed: one that is not stored
    // would make the next start another install, so the match waits for a start that stores it.
    if ((await VqAttribUtils.getInstallSeed()) === undefined) {
      LogUtils.i("安装种子未能保存，首次启动归因留待能保存安装种子的启动", TAG);
      // Returned without a call to onCompletedResult, so nothing is cached and a later run goes
      // through all the steps again.
      return VqAttribTrackResult.requestFailure(
        attribCodeError(INSTALL_SEED_NOT_STORED, "安装种子未能保存，暂不进行归因。"),
      );
    }
    const channel = await this._parseChannelPayload(context);
    // A channel failure ends the run here: the event is not uploaded and the failure is not
    // cached, so a retry repeats the channel step as well.
    if (channel.failure !== undefined) return channel.failure;
    return this._uploadAttribEventWithTracking(context, channel.channelPayloadPresent);
  }

  /**
   * Maps the channel's answer to either "go on" or "stop". A channel without an enricher, missing
   * authorization and authorization without attribution data all let the upload go ahead without a
   * payload; a failed read or a failed channel upload stops the run.
   */
  private async _parseChannelPayload(context: VqAttribTrackingContext): Promise<ChannelStep> {
    const enricher = VqAttribEventEnricher.newInstance(this.runtime, this.api);
    if (enricher === undefined) {
      LogUtils.i(`当前渠道无专用归因补充器 channel=${safe(this.runtime.config?.channel)}`, TAG);
      return { channelPayloadPresent: false };
    }
    const label = enricher.channelLabel;
    LogUtils.i(`开始读取渠道归因信息 channel=${label}`, TAG);
    VqAttribTrackingRecorder.trackChannelPayloadRequest(context, label);
    const result = await enricher.requestChannelAttribInfo();
    switch (result.status) {
      case VqChannelAttribStatus.noAuthorizationInfo:
        LogUtils.i("未读取到渠道授权信息，本次继续请求归因接口", TAG);
        T.trackChannelPayloadEmptyResponse(context, result.status, label);
        return { channelPayloadPresent: false };
      case VqChannelAttribStatus.authorizedWithoutAttribution:
        LogUtils.i("已读取渠道授权信息，但渠道侧没有归因数据，本次继续请求归因接口", TAG);
        T.trackChannelPayloadEmptyResponse(context, result.status, label);
        return { channelPayloadPresent: false };
      case VqChannelAttribStatus.authorizedWithAttribution: {
        const failure = await this._handleChannelAttributionResult(context, result, label);
        // An undefined failure does not prove that there was a payload: the handler also returns
        // undefined when both payload and error are missing, so the payload is looked at again
        // here.
        return failure !== undefined
          ? { channelPayloadPresent: false, failure }
          : { channelPayloadPresent: result.payload !== undefined };
      }
      // Takes in each status not named above, so a status added later counts as a read failure
      // until it gets its own case. The enricher's own error is preferred; the built one is the
      // fallback that still gives the result a status.
      default: {
        const message = "渠道归因信息读取失败。";
        const failure = VqAttribTrackResult.requestFailure(
          result.error ??
            attribError(message, { status: "CHANNEL_ATTRIBUTION_READ_FAILED", message }),
        );
        LogUtils.w(
          `渠道归因读取失败 channel=${label} errorCode=${safe(shownErrorCode(failure.error))}`,
          TAG,
        );
        T.trackChannelPayloadReadFailedResponse(context, result.status, label, failure);
        return { channelPayloadPresent: false, failure };
      }
    }
  }

  /**
   * Returns the failure that has to stop the run, or undefined when the upload may follow. It may
   * take as long as the delay the channel result asks for.
   */
  private async _handleChannelAttributionResult(
    context: VqAttribTrackingContext,
    result: VqChannelAttribRequestResult,
    label: string,
  ): Promise<VqAttribTrackResult | undefined> {
    // Tested before the payload, so a result carrying both an error and a payload counts as a
    // failed channel upload.
    if (result.error !== undefined) {
      const failure = VqAttribTrackResult.requestFailure(result.error);
      const error = result.error;
      LogUtils.w(
        `渠道归因上传失败 channel=${label} statusCode=${error.statusCode ?? "null"} ` +
          `bizErrorCode=${safe(shownErrorCode(error))} message=${safe(error.message)}`,
        TAG,
      );
      T.trackChannelPayloadUploadFailedResponse(context, result.status, label, failure);
      return failure;
    }
    const payload = result.payload;
    if (payload === undefined) {
      LogUtils.w("渠道归因结果异常：payload 和 error 均为空，本次继续请求归因接口", TAG);
      T.trackChannelPayloadEmptyResponse(context, result.status, label, { trackBranch: false });
      return undefined;
    }
    const map = payload.attribInfo;
    LogUtils.i(
      `渠道归因信息已完成回传 channel=${label} payloadKeys=${Object.keys(map).join(",")} ` +
        `nextQueryDelayMs=${Math.round(result.nextQueryDelayMs)}`,
      TAG,
    );
    T.trackChannelPayloadSuccessResponse(context, result.status, map, label);
    // The upload asks for the match, so it has to wait until the channel data has been stored on
    // the server. A delay of 2000 holds the run for two seconds; zero or less goes straight on.
    if (result.nextQueryDelayMs > 0) {
      LogUtils.i(
        `等待渠道归因服务端落库后再查询 Kestrin delayMs=${Math.round(result.nextQueryDelayMs)}`,
        TAG,
      );
      await new Promise<void>((resolve) =>
        this._timers.setTimeout(resolve, result.nextQueryDelayMs),
      );
    }
    return undefined;
  }

  private async _uploadAttribEventWithTracking(
    context: VqAttribTrackingContext,
    channelPayloadPresent: boolean,
  ): Promise<VqAttribTrackResult> {
    const request = await this._generateInitRequest(context);
    // Read once, before _uploadAttribEvent calls ensureRegisteredToCore. The started and completed
    // events therefore both carry the state from before that call, even if it changes during the
    // upload.
    const coreInitialized = this.runtime.isCoreInitialized;
    T.trackKestrinUploadStarted(context, channelPayloadPresent, coreInitialized, request);
    LogUtils.i(
      `开始上传 Kestrin 归因事件 eventType=${request.eventType.value} channel=${safe(request.packageChannel)} ` +
        `channelPayloadPresent=${channelPayloadPresent} coreInitialized=${coreInitialized}`,
      TAG,
    );
    const result = await this._uploadAttribEvent(request);
    LogUtils.i(
      `Kestrin 归因事件上传完成 matchStatus=${safe(result.matchStatus)} isFailure=${result.isFailure} ` +
        `errorCode=${safe(shownErrorCode(result.error))} errorMessage=${safe(result.error?.message)}`,
      TAG,
    );
    T.trackKestrinUploadCompleted(context, channelPayloadPresent, coreInitialized, request, result);
    // An unclear answer must stay out of the cache, or the next run would return it at once and
    // not ask again.
    if (result.isAttributionRequestSucceeded) this.onCompletedResult(result);
    else LogUtils.w("Kestrin 未返回明确归因结果，本次不写入已完成缓存", TAG);
    return result;
  }

  private async _generateInitRequest(
    context: VqAttribTrackingContext,
  ): Promise<VqAttribEventRequest> {
    // Held in a local so that the events before and after the request is built name the same
    // provider, even if the registry changes during the await.
    const provider = VqOaidProviderRegistry.currentProvider;
    const registered = provider !== undefined;
    VqAttribTrackingRecorder.trackOaidFetchRequest(context, provider?.providerName, registered);
    const request = await VqAttribEventRequest.generateInitRequest(this.runtime);
    // Logs whether each device identifier is there, not its value; keep it so when adding fields.
    LogUtils.i(
      `归因初始化请求生成完成 eventType=${request.eventType.value} packageChannel=${safe(request.packageChannel)} ` +
        `packageName=${safe(request.packageName)} hasDeviceId=${isNotBlank(request.deviceId)} ` +
        `hasOaid=${isNotBlank(request.oaid)} hasAndroidId=${isNotBlank(request.androidId)} ` +
        `hasIdfv=${isNotBlank(request.idfv)} hasTrackId=${isNotBlank(request.trackingId)} ` +
        `hasUa=${isNotBlank(request.ua)}`,
      TAG,
    );
    T.trackOaidFetchCompleted(
      context,
      isNotBlank(request.oaid),
      provider?.providerName,
      registered,
    );
    return request;
  }

  /**
   * Turns a missing core and errors thrown by the API call into failure results, so that the
   * completed event is still tracked. Errors from earlier steps are not caught here and reject the
   * run.
   */
  private async _uploadAttribEvent(request: VqAttribEventRequest): Promise<VqAttribTrackResult> {
    // Comes before config and context are read, so the check below sees whatever this call sets on
    // the runtime.
    this.runtime.ensureRegisteredToCore();
    const { config, context } = this.runtime;
    if (config === undefined || context === undefined) {
      LogUtils.w("归因事件上报失败：DEDeva 尚未初始化", TAG);
      return VqAttribTrackResult.failure(CORE_NOT_INITIALIZED_MESSAGE, coreNotInitializedRaw());
    }
    try {
      LogUtils.d(
        `调用 Kestrin API baseUrl=${safe(VQApiEnvironmentConfig.currentBaseUrl)} ` +
          `packageName=${safe(context.packageName)} channel=${safe(config.channel)}`,
        TAG,
      );
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await this.api.uploadAttribEvent(config, context, request);
    } catch (error) {
      // Kept apart from other errors because the status decides about retries: the retry policy
      // does not repeat EVENT_PARAMS_INVALID, as the same arguments would fail again.
      if (error instanceof VQRequestArgumentError) {
        LogUtils.w(`归因事件上报参数非法: ${error.message}`, TAG);
        return VqAttribTrackResult.failure(error.message, {
          status: "EVENT_PARAMS_INVALID",
          message: error.message,
        });
      }
      LogUtils.e("归因事件上报异常", TAG, logProblemOf(error));
      const text = String(error);
      return VqAttribTrackResult.failure(text, {
        status: "ATTRIBUTION_REQUEST_FAILED",
        message: text,
      });
    }
  }
}
