/*
 * Builds the single events of a pre-activation run and sends them through VqAttribTracker, which
 * filters their properties and absorbs tracker failures. A step's request method starts that
 * step's timer, and the matching response method reads it, so requests have to come first on the
 * same context. Request, response and branch events of a step share one pair id, while events
 * about the whole run use the root pair id. Error results are first reduced to a stage, code,
 * branch and message, and the branch then selects the event name.
 */
import { ownValue } from "vq_utility";
import type { VqAttribEventRequest } from "../preactive/vq_attrib_event_request";
import type { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import type { VqChannelAttribStatus } from "../channel/vq_channel_attrib_status";
import { VqAttribTracker } from "./vq_attrib_tracker";
import type { VqAttribTrackingContext, VqAttribTrackingStep } from "./vq_attrib_tracking_context";
import { serverTextOf } from "../util/vq_attrib_server_text";
import { DEFAULT_ERROR_CODE, errorCodeOf, matchStatusValue } from "./vq_attrib_tracking_values";

/**
 * Several branches may share one event; the five upload failures do, and the branch property keeps
 * them apart. Every errorBranch that kestrinErrorProperties can return needs an entry here,
 * because trackBranch silently sends nothing for an unknown name.
 */
const BRANCH_EVENTS: Readonly<Record<string, string>> = {
  attribution_cache_hit: "vq_attrib_attribution_cached_branch",
  provider_missing: "vq_attrib_oaid_missing_branch",
  oaid_missing: "vq_attrib_oaid_missing_branch",
  channel_payload_empty: "vq_attrib_channel_payload_empty_branch",
  channel_payload_upload_failed: "vq_attrib_channel_payload_upload_failed_branch",
  kestrin_matched: "vq_attrib_kestrin_matched_branch",
  kestrin_unmatched: "vq_attrib_kestrin_unmatched_branch",
  core_not_initialized: "vq_attrib_kestrin_upload_failed_branch",
  event_params_invalid: "vq_attrib_kestrin_upload_failed_branch",
  signature_failed: "vq_attrib_kestrin_upload_failed_branch",
  kestrin_response_invalid: "vq_attrib_kestrin_upload_failed_branch",
  kestrin_upload_failed: "vq_attrib_kestrin_upload_failed_branch",
};

/** Why an attribution request ended without a definite answer, as events report it. */
export interface VqAttribErrorProperties {
  readonly failedStage?: string;
  readonly errorCode?: string;
  /**
   * For a Kestrin failure this also serves as the key into BRANCH_EVENTS, so it is more than a
   * label.
   */
  readonly errorBranch?: string;
  readonly errorMessage?: string;
}

export interface VqAttribResponseOptions extends VqAttribErrorProperties {
  /**
   * Reported as "skipped" when left out.
   */
  readonly cacheWriteResult?: string;
}

/**
 * The flags are optional so that undefined can mean "no payload was examined", as on the failure
 * paths, while false means the value was looked for and not found. A false flag is still sent,
 * since the tracker's filter keeps false.
 */
export interface VqAttribChannelResponseOptions extends VqAttribErrorProperties {
  readonly clickInstallTimePresent?: boolean;
  readonly startDownloadTimePresent?: boolean;
  readonly installedFinishTimePresent?: boolean;
  readonly huaweiReferrerPresent?: boolean;
}

/**
 * Unset fields stay undefined here; leaving out absent values is the tracker's job.
 */
function errorParams(options: VqAttribErrorProperties): Record<string, unknown> {
  return {
    failed_stage: options.failedStage,
    error_code: options.errorCode,
    error_branch: options.errorBranch,
    error_message: options.errorMessage,
  };
}

/** The stage, code, branch and message of an indefinite Kestrin answer. */
export function kestrinErrorProperties(result: VqAttribTrackResult): VqAttribErrorProperties {
  // An empty object lets callers spread the result without checking for success first.
  if (result.isAttributionRequestSucceeded) return {};
  // The unmasked code is used for the comparisons below; masking it earlier could alter the text
  // and choose the wrong branch.
  const code = errorCodeOf(result.error);
  let failedStage = "kestrin_upload";
  let errorBranch = "kestrin_upload_failed";
  if (code === "CoreNotInitialized") {
    failedStage = "core_init";
    errorBranch = "core_not_initialized";
  } else if (code === "ATTRIBUTION_RESPONSE_INVALID") {
    failedStage = "kestrin_response_parse";
    errorBranch = "kestrin_response_invalid";
  } else if (code === "EVENT_PARAMS_INVALID") {
    // The stage stays "kestrin_upload" here and for signature failures; only the branch becomes
    // more specific.
    errorBranch = "event_params_invalid";
  } else if (code.startsWith("SIGNATURE_")) {
    // A prefix test groups all signature codes under one branch, while errorCode still reports the
    // individual code.
    errorBranch = "signature_failed";
  }
  // The code is masked at this point for display. The message is passed on as it stands;
  // maskServerError is where a server message gets masked.
  return {
    failedStage,
    errorCode: serverTextOf(result.error, code),
    errorBranch,
    errorMessage: result.error?.message,
  };
}

/** The first identifier the report carries, as the service would match by it. */
function identifierStrategy(request: VqAttribEventRequest): string {
  // Blank text counts as absent. With oaid " " and trackingId "abc", the first test fails and the
  // strategy is "track_id". The order of the tests is the priority, so moving one changes what is
  // reported for requests that carry several identifiers.
  const present = (text: string | undefined) => text !== undefined && text.trim().length > 0;
  if (present(request.oaid)) return "oaid";
  if (present(request.trackingId)) return "track_id";
  if (present(request.androidId)) return "android_id";
  if (present(request.idfv)) return "idfv";
  if (present(request.ua)) return "ua_only";
  return "none";
}

/**
 * Reduces the request to presence flags and a strategy name, so no identifier value enters the
 * event. The upload request and its response both use it, which keeps their descriptions of the
 * same request alike.
 */
function kestrinRequestParams(
  request: VqAttribEventRequest,
  channelPayloadPresent: boolean,
  coreInitialized: boolean,
): Record<string, unknown> {
  // Has to follow the same rule as in identifierStrategy, or the strategy could name an identifier
  // whose flag says it is absent.
  const present = (text: string | undefined) => text !== undefined && text.trim().length > 0;
  return {
    identifier_strategy: identifierStrategy(request),
    oaid_present: present(request.oaid),
    android_id_present: present(request.androidId),
    idfv_present: present(request.idfv),
    install_seed_present: present(request.trackingId),
    ua_present: present(request.ua),
    channel_payload_present: channelPayloadPresent,
    core_initialized: coreInitialized,
  };
}

/** The single events of a pre-activation run. */
export class VqAttribTrackingRecorder {
  private constructor() {}

  static trackAttributionRequest(context: VqAttribTrackingContext): void {
    // Calling this again overwrites the start time, so the duration counts from the latest
    // request.
    context.startTimer("attribution");
    VqAttribTracker.track("vq_attrib_attribution_request", context.rootParams());
  }

  /**
   * Reports the outcome of the whole run under the root pair id, with the time since
   * trackAttributionRequest. A match status other than "MATCHED" or "UNMATCHED", including none,
   * is reported as "unknown".
   */
  static trackAttributionResponse(
    context: VqAttribTrackingContext,
    matchStatus: string | undefined,
    result: string,
    resultSource: string,
    options: VqAttribResponseOptions = {},
  ): void {
    VqAttribTracker.track("vq_attrib_attribution_response", {
      ...context.rootParams(),
      result,
      result_source: resultSource,
      duration_ms: context.durationMs("attribution"),
      match_status: matchStatusValue(matchStatus),
      cache_write_result: options.cacheWriteResult ?? "skipped",
      ...errorParams(options),
    });
  }

  /**
   * Gives undefined for a name without an entry, which trackBranch takes as nothing to send.
   */
  static branchEvent(branch: string): string | undefined {
    return ownValue(BRANCH_EVENTS, branch) as string | undefined;
  }

  static trackBranch(
    context: VqAttribTrackingContext,
    branch: string,
    options: { pairName?: VqAttribTrackingStep; params?: Readonly<Record<string, unknown>> } = {},
  ): void {
    const name = VqAttribTrackingRecorder.branchEvent(branch);
    if (name === undefined) return;
    // With pairName the branch joins the step's request and response through their common pair id;
    // without it the branch belongs to the run as a whole. The extra params are spread last, so a
    // key repeated there replaces the value set here.
    VqAttribTracker.track(name, {
      flow_id: context.flowId,
      vq_pair_id:
        options.pairName !== undefined ? context.pairId(options.pairName) : context.rootPairId,
      branch,
      ...options.params,
    });
  }

  /**
   * Files the error under the upload step's pair id whatever stage is named, and fills in a
   * default stage and code so that both are present even for a result without error details.
   */
  static trackCustomError(
    context: VqAttribTrackingContext,
    errorCode: string | undefined,
    errorMessage: string | undefined,
    failedStage: string | undefined,
  ): void {
    VqAttribTracker.track("vq_attrib_customerror", {
      flow_id: context.flowId,
      vq_pair_id: context.pairId("kestrin_upload"),
      custom_error_type: "local_state",
      failed_stage: failedStage ?? "kestrin_upload",
      error_code: errorCode ?? DEFAULT_ERROR_CODE,
      error_message: errorMessage,
    });
  }

  /** The branch after the Kestrin answer: matched, unmatched, or failed with its custom error. */
  static trackKestrinBranch(context: VqAttribTrackingContext, result: VqAttribTrackResult): void {
    if (result.isMatched) {
      VqAttribTrackingRecorder.trackBranch(context, "kestrin_matched", {
        pairName: "kestrin_upload",
      });
      // A definite answer ends here, so no custom error accompanies a match or a non-match.
      return;
    }
    if (result.isUnmatched) {
      VqAttribTrackingRecorder.trackBranch(context, "kestrin_unmatched", {
        pairName: "kestrin_upload",
      });
      return;
    }
    const error = kestrinErrorProperties(result);
    // The fallback is needed when the result counts as succeeded yet is neither matched nor
    // unmatched: kestrinErrorProperties then returns an empty object, and the custom error below
    // uses its default stage and code.
    VqAttribTrackingRecorder.trackBranch(context, error.errorBranch ?? "kestrin_upload_failed", {
      pairName: "kestrin_upload",
    });
    VqAttribTrackingRecorder.trackCustomError(
      context,
      error.errorCode,
      error.errorMessage,
      error.failedStage,
    );
  }

  static trackKestrinUploadRequest(
    context: VqAttribTrackingContext,
    request: VqAttribEventRequest,
    channelPayloadPresent: boolean,
    coreInitialized: boolean,
  ): void {
    // Started before the event is sent, so the measured time includes the sending.
    context.startTimer("kestrin_upload");
    VqAttribTracker.track("vq_attrib_kestrin_upload_request", {
      ...context.kestrinParams(),
      ...kestrinRequestParams(request, channelPayloadPresent, coreInitialized),
    });
  }

  static trackKestrinUploadResponse(
    context: VqAttribTrackingContext,
    request: VqAttribEventRequest,
    channelPayloadPresent: boolean,
    coreInitialized: boolean,
    result: VqAttribTrackResult,
  ): void {
    const error = kestrinErrorProperties(result);
    // One text sums up the answer: "0" for a match, "attribution_unmatched" for a non-match,
    // otherwise the masked error code. The last default applies when a result counted as succeeded
    // is neither of the two, since it has no error properties.
    const kestrinStatus = result.isMatched
      ? "0"
      : result.isUnmatched
        ? "attribution_unmatched"
        : (error.errorCode ?? DEFAULT_ERROR_CODE);
    // The match status is sent twice on purpose of comparison: match_status is reduced to three
    // known values, while kestrin_match_status keeps the text as received. A status such as
    // "OTHER" gives "unknown" in the first and "OTHER" in the second.
    VqAttribTracker.track("vq_attrib_kestrin_upload_response", {
      ...context.kestrinParams(),
      ...kestrinRequestParams(request, channelPayloadPresent, coreInitialized),
      result: result.isAttributionRequestSucceeded ? "success" : "fail",
      duration_ms: context.durationMs("kestrin_upload"),
      kestrin_status: kestrinStatus,
      match_status: matchStatusValue(result.matchStatus),
      is_matched: result.isMatched,
      is_unmatched: result.isUnmatched,
      kestrin_match_status: result.matchStatus,
      advertiser_id: result.advertiserId,
      ad_id: result.adId,
      creative_id: result.creativeId,
      group_id: result.groupId,
      campaign_id: result.campaignId,
      click_time: result.clickTime,
      ...errorParams(error),
    });
  }

  static trackOaidFetchRequest(
    context: VqAttribTrackingContext,
    providerName: string | undefined,
    providerRegistered: boolean,
  ): void {
    // The response reads this timer and reuses the pair id that the request creates through
    // pairParams.
    context.startTimer("oaid_fetch");
    VqAttribTracker.track("vq_attrib_oaid_fetch_request", {
      ...context.pairParams("oaid_fetch"),
      oaid_provider_registered: providerRegistered,
      oaid_provider_name: providerName,
    });
  }

  static trackOaidFetchResponse(
    context: VqAttribTrackingContext,
    oaidPresent: boolean,
    providerName: string | undefined,
    providerRegistered: boolean,
  ): void {
    // Without an OAID, a registered provider gives the code "oaid_empty" and the branch
    // "oaid_missing", whereas an unregistered one gives "provider_missing" for both. The branch
    // has to agree with the one trackOaidFetchCompleted sends next.
    const missing = providerRegistered ? "oaid_missing" : "provider_missing";
    VqAttribTracker.track("vq_attrib_oaid_fetch_response", {
      ...context.pairParams("oaid_fetch"),
      oaid_provider_registered: providerRegistered,
      oaid_provider_name: providerName,
      result: oaidPresent ? "success" : "fail",
      duration_ms: context.durationMs("oaid_fetch"),
      oaid_present: oaidPresent,
      ...(oaidPresent
        ? {}
        : {
            failed_stage: "oaid_fetch",
            error_code: providerRegistered ? "oaid_empty" : "provider_missing",
            error_branch: missing,
          }),
    });
  }

  static trackChannelPayloadRequest(context: VqAttribTrackingContext, payloadSource: string): void {
    // Without this start, the channel payload response would report a duration of 0.
    context.startTimer("channel_payload");
    VqAttribTracker.track("vq_attrib_channel_payload_request", {
      ...context.pairParams("channel_payload"),
      huawei_adapter_enabled: true,
      payload_source: payloadSource,
    });
  }

  /**
   * Keeps two outcomes apart: result describes the step, channelUploadResult the upload within it.
   * An empty payload, for example, is reported as "fallback" and "skipped".
   */
  static trackChannelPayloadResponse(
    context: VqAttribTrackingContext,
    channelStatus: VqChannelAttribStatus,
    payloadPresent: boolean,
    channelUploadResult: string,
    payloadSource: string,
    result: string,
    options: VqAttribChannelResponseOptions = {},
  ): void {
    // The error fields are listed one by one instead of through errorParams, so an errorMessage in
    // the options is not part of this event.
    VqAttribTracker.track("vq_attrib_channel_payload_response", {
      ...context.pairParams("channel_payload"),
      huawei_adapter_enabled: true,
      payload_source: payloadSource,
      channel_attrib_status: channelStatus.trackingValue,
      result,
      duration_ms: context.durationMs("channel_payload"),
      channel_payload_present: payloadPresent,
      click_install_time_present: options.clickInstallTimePresent,
      start_download_time_present: options.startDownloadTimePresent,
      installed_finish_time_present: options.installedFinishTimePresent,
      huawei_referrer_present: options.huaweiReferrerPresent,
      channel_upload_result: channelUploadResult,
      failed_stage: options.failedStage,
      error_code: options.errorCode,
      error_branch: options.errorBranch,
    });
  }
}
