/*
 * Carries the end of one recovery run as an immutable value that the retry policy can judge. A run
 * that got as far as results passes them to the constructor, while the static factories cover
 * endings that have none. The two flags are read before anything else, so a false one makes the
 * rest irrelevant to the retry decision. The observation type is separate: it pairs one conversion
 * report with the scope it belongs to.
 */
import type { VqAttribEventReportResult } from "../conversion/vq_attrib_event_report_result";
import type { VqAttribRetryBatchResult } from "../conversion/vq_attrib_retry_batch_result";
import type { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import type { VqAttribRetryScope } from "./vq_attrib_retry_scope";

export interface VqAttribRecoveryOutcomeFields {
  readonly scopeMatched: boolean;
  readonly resultValid: boolean;
  readonly attributionResult?: VqAttribTrackResult;
  readonly batchResult?: VqAttribRetryBatchResult;
  /**
   * Typed unknown because anything can be thrown; undefined counts as no error.
   */
  readonly unexpectedError?: unknown;
  readonly status?: string;
  readonly message?: string;
}

/** How one recovery run ended. */
export class VqAttribRecoveryOutcome implements VqAttribRecoveryOutcomeFields {
  readonly scopeMatched: boolean;
  readonly resultValid: boolean;
  readonly attributionResult?: VqAttribTrackResult;
  readonly batchResult?: VqAttribRetryBatchResult;
  readonly unexpectedError?: unknown;
  readonly status?: string;
  readonly message?: string;

  constructor(fields: VqAttribRecoveryOutcomeFields) {
    this.scopeMatched = fields.scopeMatched;
    this.resultValid = fields.resultValid;
    this.attributionResult = fields.attributionResult;
    this.batchResult = fields.batchResult;
    this.unexpectedError = fields.unexpectedError;
    this.status = fields.status;
    this.message = fields.message;
    // The freeze is shallow: the fields can't be reassigned, but the result objects they point to
    // are not frozen by it.
    Object.freeze(this);
  }

  /** The scope is not current any more, or the run was refused. */
  static stale(): VqAttribRecoveryOutcome {
    // A false scopeMatched alone stops further retries. Without status or message, this ending
    // stays distinguishable from scopeChanged().
    return new VqAttribRecoveryOutcome({ scopeMatched: false, resultValid: true });
  }

  static scopeChanged(): VqAttribRecoveryOutcome {
    return new VqAttribRecoveryOutcome({
      scopeMatched: false,
      resultValid: true,
      status: "RETRY_SCOPE_CHANGED",
      message: "恢复作用域已切换，旧作用域结果失效。",
    });
  }

  static unexpected(error: unknown): VqAttribRecoveryOutcome {
    // Both flags stay true so that the policy gets past its first check and answers that another
    // run is worthwhile.
    return new VqAttribRecoveryOutcome({
      scopeMatched: true,
      resultValid: true,
      unexpectedError: error,
      status: "RECOVERY_UNEXPECTED",
      message: "完整归因恢复出现未收敛异常。",
    });
  }
}

/** A failed conversion report of a scope, handed to the coordinator. */
export interface VqAttribRetryFailureObservation {
  readonly scope: VqAttribRetryScope;
  readonly result: VqAttribEventReportResult;
}
