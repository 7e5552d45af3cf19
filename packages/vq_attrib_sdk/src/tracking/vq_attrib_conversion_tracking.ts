/*
 * Sends the tracking events of one conversion report and ties them together with a shared flow id
 * and pair id. An instance is made when the report starts, because its creation time is the base
 * of the reported duration. The caller then announces the request and ends with a response, either
 * directly or through the failure helper, which also builds the result to return. A failed
 * response is followed by a second, shorter error event.
 */
import {
  VqAttribEventReportResult,
  VqAttribReportStatus,
} from "../conversion/vq_attrib_event_report_result";
import type { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import type { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import { sha256Hex } from "../util/vq_attrib_digest";
import { attribCodeError } from "../util/vq_attrib_errors";
import { ownValue, VqUtils } from "vq_utility";
import { VqAttribTracker } from "./vq_attrib_tracker";
import { newTrackingId } from "./vq_attrib_tracking_context";

/**
 * Maps a failed stage to its error_branch and custom_error_type, in that order. A new stage needs
 * an entry here, or it is reported as an upload failure on the network.
 */
const STAGE_BRANCHES: Readonly<Record<string, readonly [string, string]>> = {
  event_validation: ["event_params_invalid", "params"],
  core_context: ["core_context_invalid", "local_state"],
  install_seed: ["install_seed_unavailable", "local_state"],
  app_signature: ["app_signature_unavailable", "platform"],
  receipt_read: ["receipt_read_failed", "local_state"],
  receipt_write: ["receipt_write_failed", "local_state"],
  pending_event_read: ["pending_event_read_failed", "local_state"],
  pending_event_store: ["pending_event_store_failed", "local_state"],
  pending_event_delete: ["pending_event_delete_failed", "local_state"],
  attribution_pending: ["attribution_pending", "local_state"],
  kestrin_response_parse: ["kestrin_response_invalid", "response"],
};

/**
 * Falls back to the upload pair both when no stage is given and when the lookup yields nothing, so
 * callers can always destructure the result.
 */
function branchOf(failedStage: string | undefined): readonly [string, string] {
  return (
    (failedStage !== undefined
      ? (ownValue(STAGE_BRANCHES, failedStage) as readonly [string, string] | undefined)
      : undefined) ?? ["kestrin_upload_failed", "network"]
  );
}

/** The events of one conversion report; the event id itself is only ever sent hashed. */
export class VqAttribConversionTracking {
  readonly startedAtMs = VqUtils.getSystemTimeStampMillSecond();
  readonly params: Readonly<Record<string, unknown>>;

  constructor(
    eventId: string,
    eventType: VqAttribEventType,
    receiptState: string,
    signatureCount: number,
    signaturePresent: boolean,
  ) {
    // Frozen because each later event copies from this object; the ids are drawn once here, so a
    // second instance would start an unrelated flow.
    this.params = Object.freeze({
      flow_id: newTrackingId("conversion_flow"),
      vq_pair_id: newTrackingId("conversion_pair"),
      scene: "retry",
      attrib_event_type: eventType.lowerValue,
      event_id_hash: sha256Hex(eventId),
      receipt_state: receiptState,
      signature_present: signaturePresent,
      signature_count: signatureCount,
    });
  }

  /** The tracking of one report, with the signature properties of its common context. */
  static forReport(
    eventId: string,
    eventType: VqAttribEventType,
    receiptState: string,
    appSignatureMd5s: readonly string[],
  ): VqAttribConversionTracking {
    // Count and presence come from the same list, so they can't disagree: two signatures give 2
    // and true, an empty list gives 0 and false.
    return new VqAttribConversionTracking(
      eventId,
      eventType,
      receiptState,
      appSignatureMd5s.length,
      appSignatureMd5s.length > 0,
    );
  }

  /** A failed report's result, its response events sent. */
  failed(
    code: string,
    message: string,
    stage: string,
    ids: {
      readonly traceId?: string;
      readonly requestId?: string;
      readonly attributionResult?: VqAttribTrackResult;
    } = {},
  ): VqAttribEventReportResult {
    // The same code goes into the error of the result and into the tracked events, which keeps the
    // two comparable.
    const result = new VqAttribEventReportResult({
      status: VqAttribReportStatus.failed,
      ...ids,
      error: attribCodeError(code, message),
    });
    // Already sends the response, so a caller that also called response() for this result would
    // report the failure twice.
    this.response(result, { errorCode: code, failedStage: stage });
    return result;
  }

  request(): void {
    VqAttribTracker.track("vq_attrib_conversion_report_request", this.params);
  }

  /**
   * The result's status alone decides between success and failure; the options only add detail and
   * don't turn a success into a failure.
   */
  response(
    result: VqAttribEventReportResult,
    options: { errorCode?: string; failedStage?: string } = {},
  ): void {
    const failed = result.status === VqAttribReportStatus.failed;
    // Looked up for successes too, but the values are used only when the report failed.
    const [errorBranch, customErrorType] = branchOf(options.failedStage);
    // The duration is clamped because the system clock can be set back during a report: a start at
    // 5000 and an end at 4000 gives 0, not -1000.
    VqAttribTracker.track("vq_attrib_conversion_report_response", {
      ...this.params,
      result: failed ? "fail" : "success",
      report_status: result.status.trackingValue,
      duration_ms: Math.max(0, VqUtils.getSystemTimeStampMillSecond() - this.startedAtMs),
      kestrin_match_status: result.attributionResult?.matchStatus?.toLowerCase() ?? "unknown",
      failed_stage: options.failedStage,
      error_code: options.errorCode,
      error_branch: failed ? errorBranch : undefined,
      trace_id: result.traceId,
      request_id: result.requestId,
    });
    // Successful reports end here, with the response as their only event.
    if (!failed) return;
    // Unlike the response, which leaves a missing code or stage undefined, this event fills in
    // defaults. The default stage agrees with the fallback pair of branchOf.
    VqAttribTracker.track("vq_attrib_conversion_customerror", {
      flow_id: this.params.flow_id,
      vq_pair_id: this.params.vq_pair_id,
      error_code: options.errorCode ?? "CONVERSION_REPORT_FAILED",
      failed_stage: options.failedStage ?? "kestrin_upload",
      custom_error_type: customErrorType,
    });
  }

  receiptHit(): void {
    this._branch("vq_attrib_conversion_receipt_hit_branch", "receipt_already_completed");
  }

  serverDuplicate(): void {
    this._branch("vq_attrib_conversion_server_duplicate_branch", "server_duplicate");
  }

  /**
   * Sends just the ids, the branch and the event type, not the full shared parameters; the ids are
   * enough to join it to the request and response.
   */
  private _branch(name: string, branch: string): void {
    VqAttribTracker.track(name, {
      flow_id: this.params.flow_id,
      vq_pair_id: this.params.vq_pair_id,
      branch,
      attrib_event_type: this.params.attrib_event_type,
    });
  }
}
