/*
 * Turns each outcome of a pre-activation run into the right sequence of events, and holds no state
 * of its own. Every method receives the run's context, which supplies the shared ids and the
 * timers, and hands the sending to the recorder. Step events come first, then a branch event where
 * one applies, then the overall attribution response if the outcome settles the run. Durations
 * depend on the recorder's matching request method having been called earlier with the same
 * context; otherwise they are reported as 0.
 */
import type { VqChannelAttribStatus } from "../channel/vq_channel_attrib_status";
import type { VqAttribEventRequest } from "../preactive/vq_attrib_event_request";
import type { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import { serverTextOf, shownErrorCode } from "../util/vq_attrib_server_text";
import { isJsonMap } from "../util/vq_attrib_values";
import type { VqAttribTrackingContext } from "./vq_attrib_tracking_context";
import {
  kestrinErrorProperties,
  VqAttribTrackingRecorder as R,
} from "./vq_attrib_tracking_recorder";
import { errorCodeOf, matchStatusValue, presentFlag } from "./vq_attrib_tracking_values";

/** The event sequences the pre-activation run records at each of its steps. */
export class VqAttribTrackingExtension {
  private constructor() {}

  /**
   * A cached answer settles the run without an upload, so the branch hangs on the root pair id and
   * the response names "cache" as its source. No cacheWriteResult is given, which reports the
   * write as "skipped".
   */
  static trackAttributionCacheHit(
    context: VqAttribTrackingContext,
    result: VqAttribTrackResult,
  ): void {
    R.trackBranch(context, "attribution_cache_hit", {
      params: { match_status: matchStatusValue(result.matchStatus) },
    });
    R.trackAttributionResponse(context, result.matchStatus, "success", "cache");
  }

  static trackOaidFetchCompleted(
    context: VqAttribTrackingContext,
    oaidPresent: boolean,
    providerName: string | undefined,
    providerRegistered: boolean,
  ): void {
    R.trackOaidFetchResponse(context, oaidPresent, providerName, providerRegistered);
    if (!oaidPresent) {
      // Both names lead to the same event; its branch property tells a registered provider that
      // gave no OAID from a provider that was not registered.
      R.trackBranch(context, providerRegistered ? "oaid_missing" : "provider_missing", {
        pairName: "oaid_fetch",
      });
    }
  }

  static trackChannelPayloadSuccessResponse(
    context: VqAttribTrackingContext,
    channelStatus: VqChannelAttribStatus,
    payload: Readonly<Record<string, unknown>>,
    payloadSource: string,
  ): void {
    // The payload's values are unknown, so huawei must prove to be a map before its referrer is
    // read; anything else yields false. Only presence flags are sent from the payload, not the
    // times or the referrer themselves.
    const huawei = payload.huawei;
    R.trackChannelPayloadResponse(
      context,
      channelStatus,
      true,
      "success",
      payloadSource,
      "success",
      {
        clickInstallTimePresent: presentFlag(payload.clickInstallTime),
        startDownloadTimePresent: presentFlag(payload.startDownloadTime),
        installedFinishTimePresent: presentFlag(payload.installedFinishTime),
        huaweiReferrerPresent: isJsonMap(huawei) && presentFlag(huawei.referrer),
      },
    );
  }

  static trackChannelPayloadUploadFailedResponse(
    context: VqAttribTrackingContext,
    channelStatus: VqChannelAttribStatus,
    payloadSource: string,
    failure: VqAttribTrackResult,
  ): void {
    // The code is looked up in the error's raw data first and masked afterwards, because it may be
    // server text. The same object serves the step response and the closing response, so both
    // report the same stage, code and branch.
    const error = {
      failedStage: "channel_payload_upload",
      errorCode: serverTextOf(failure.error, errorCodeOf(failure.error)),
      errorBranch: "channel_payload_upload_failed",
    };
    R.trackChannelPayloadResponse(
      context,
      channelStatus,
      true,
      "fail",
      payloadSource,
      "fail",
      error,
    );
    R.trackBranch(context, "channel_payload_upload_failed", {
      pairName: "channel_payload",
      params: { channel_attrib_status: channelStatus.trackingValue },
    });
    R.trackAttributionResponse(context, failure.matchStatus, "fail", "local", error);
  }

  /**
   * An empty payload is a fallback and not a failure: the upload counts as "skipped" and no
   * attribution response is sent, since this outcome alone does not settle the run.
   */
  static trackChannelPayloadEmptyResponse(
    context: VqAttribTrackingContext,
    channelStatus: VqChannelAttribStatus,
    payloadSource: string,
    options: { trackBranch?: boolean } = {},
  ): void {
    R.trackChannelPayloadResponse(
      context,
      channelStatus,
      false,
      "skipped",
      payloadSource,
      "fallback",
      {
        failedStage: "channel_payload_read",
        errorCode: "channel_payload_empty",
        errorBranch: "channel_payload_empty",
      },
    );
    // Only an explicit false suppresses the branch event; leaving the option out sends it.
    if (options.trackBranch ?? true) {
      R.trackBranch(context, "channel_payload_empty", {
        pairName: "channel_payload",
        params: { channel_attrib_status: channelStatus.trackingValue },
      });
    }
  }

  static trackChannelPayloadReadFailedResponse(
    context: VqAttribTrackingContext,
    channelStatus: VqChannelAttribStatus,
    payloadSource: string,
    failure: VqAttribTrackResult,
  ): void {
    // Already masked by shownErrorCode. The fallback covers both a missing error and an error
    // without a business code.
    const errorCode = shownErrorCode(failure.error) ?? "ATTRIBUTION_REQUEST_FAILED";
    R.trackChannelPayloadResponse(context, channelStatus, false, "skipped", payloadSource, "fail", {
      failedStage: "channel_payload_read",
      errorCode,
    });
    // The message travels with this event only, because the channel payload response has no
    // property for it. No errorBranch is set and no branch event is sent for a failed read.
    R.trackAttributionResponse(context, failure.matchStatus, "fail", "local", {
      failedStage: "channel_payload_read",
      errorCode,
      errorMessage: failure.error?.message,
    });
  }

  /**
   * Must precede trackKestrinUploadCompleted, since the request event also starts the timer from
   * which the response takes its duration.
   */
  static trackKestrinUploadStarted(
    context: VqAttribTrackingContext,
    channelPayloadPresent: boolean,
    coreInitialized: boolean,
    request: VqAttribEventRequest,
  ): void {
    R.trackKestrinUploadRequest(context, request, channelPayloadPresent, coreInitialized);
  }

  static trackKestrinUploadCompleted(
    context: VqAttribTrackingContext,
    channelPayloadPresent: boolean,
    coreInitialized: boolean,
    request: VqAttribEventRequest,
    result: VqAttribTrackResult,
  ): void {
    R.trackKestrinUploadResponse(context, request, channelPayloadPresent, coreInitialized, result);
    R.trackKestrinBranch(context, result);
    // Decides both the result and the reported cache write. For a definite answer the error
    // properties are an empty object, so the spread below adds nothing; for the code
    // "CoreNotInitialized" the event carries "fail", "skipped" and the stage "core_init".
    const definite = result.isAttributionRequestSucceeded;
    R.trackAttributionResponse(
      context,
      result.matchStatus,
      definite ? "success" : "fail",
      "kestrin",
      {
        cacheWriteResult: definite ? "success" : "skipped",
        ...kestrinErrorProperties(result),
      },
    );
  }
}
