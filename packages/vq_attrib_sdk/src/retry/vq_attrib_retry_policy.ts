/*
 * Decides from finished results whether another attempt makes sense; it holds no state and
 * schedules nothing. Reports, attributions, batches and whole recovery runs all lead down to one
 * check of the request error, so a change there affects every level. Recovery outcomes are judged
 * from the outside in: flags, unexpected error, attribution, then the batch.
 */
import type { VQRequestError } from "vq_request_client";
import type { VqAttribEventReportResult } from "../conversion/vq_attrib_event_report_result";
import { VqAttribReportStatus } from "../conversion/vq_attrib_event_report_result";
import type { VqAttribRetryBatchResult } from "../conversion/vq_attrib_retry_batch_result";
import type { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import type {
  VqAttribRecoveryOutcome,
  VqAttribRetryFailureObservation,
} from "./vq_attrib_recovery_outcome";
import { INSTALL_SEED_NOT_STORED } from "../util/vq_attrib_errors";

/**
 * Codes that a retry cannot change: missing set-up, bad input, conflicts, attribution pending,
 * an install seed the full store could not keep (that lasts for the process).
 */
const NOT_RETRIED_CODES: ReadonlySet<string> = new Set([
  "CORENOTINITIALIZED",
  "CORE_NOT_INITIALIZED",
  "EVENT_PARAMS_INVALID",
  "COMMON_CONTEXT_INVALID",
  "PENDING_EVENT_CONFLICT",
  "PENDING_EVENT_ID_MISMATCH",
  "ATTRIBUTION_PENDING",
  INSTALL_SEED_NOT_STORED,
]);

/** Which failures are worth another recovery run. */
export class VqAttribRetryPolicy {
  static readonly instance = new VqAttribRetryPolicy();

  private constructor() {}

  /**
   * Retries by default: only a listed code or a client-error status says no. So 404 is final,
   * while 408, 429, 503 or an error without a status are retried.
   */
  shouldRetryError(error: VQRequestError | undefined): boolean {
    if (error === undefined) return true;
    // Trimmed and upper-cased before the lookup, so " attribution_pending " matches. Entries of
    // the set must therefore be upper case themselves.
    const code = error.bizErrorCode?.trim().toUpperCase();
    if (code !== undefined && NOT_RETRIED_CODES.has(code)) return false;
    const status = error.statusCode;
    if (
      status !== undefined &&
      status >= 400 &&
      status <= 499 &&
      status !== 408 &&
      status !== 429
    ) {
      return false;
    }
    return true;
  }

  shouldRetryReport(result: VqAttribEventReportResult): boolean {
    return result.status === VqAttribReportStatus.failed && this.shouldRetryError(result.error);
  }

  shouldRetryAttribution(result: VqAttribTrackResult): boolean {
    return result.isFailure && this.shouldRetryError(result.error);
  }

  /**
   * An absent batch gives false, as there is nothing to repeat. Otherwise one retryable error, of
   * the batch or of a single report, is enough.
   */
  shouldRetryBatch(batch: VqAttribRetryBatchResult | undefined): boolean {
    if (batch === undefined) return false;
    if (batch.error === undefined && batch.remaining === 0) return false;
    // A batch error that can't be retried doesn't settle the matter: the single reports below may
    // still hold a retryable failure.
    if (batch.error !== undefined && this.shouldRetryError(batch.error)) return true;
    return batch.results.some((result) => this.shouldRetryReport(result));
  }

  shouldRetryRecovery(outcome: VqAttribRecoveryOutcome): boolean {
    if (!outcome.scopeMatched || !outcome.resultValid) return false;
    if (outcome.unexpectedError !== undefined) return true;
    const attribution = outcome.attributionResult;
    // A matching, valid run without an attribution result never got its answer, so it is tried
    // again.
    if (attribution === undefined) return true;
    // The batch counts only once attribution has succeeded; before that, the attribution failure
    // alone decides.
    if (attribution.isAttributionRequestSucceeded)
      return this.shouldRetryBatch(outcome.batchResult);
    return this.shouldRetryAttribution(attribution);
  }

  shouldRetryObservation(observation: VqAttribRetryFailureObservation): boolean {
    return this.shouldRetryReport(observation.result);
  }
}
