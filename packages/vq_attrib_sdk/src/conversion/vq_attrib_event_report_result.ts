import type { VQRequestError } from "vq_request_client";
import type { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";

/** How one conversion report ended. */
export class VqAttribReportStatus {
  /** Accepted by the service. */
  static readonly reported = new VqAttribReportStatus("reported", "reported");
  /** The service already had it; counts as accepted. */
  static readonly duplicate = new VqAttribReportStatus("duplicate", "duplicate");
  /** A local receipt exists; not sent. */
  static readonly skippedAlreadyReported = new VqAttribReportStatus(
    "skippedAlreadyReported",
    "skipped_already_reported",
  );
  /** Discarded because the install is not attributed. */
  static readonly skippedUnattributed = new VqAttribReportStatus(
    "skippedUnattributed",
    "skipped_unattributed",
  );
  /** Not accepted; the pending record stays. */
  static readonly failed = new VqAttribReportStatus("failed", "failed");

  private constructor(
    readonly name: string,
    readonly trackingValue: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `VqAttribReportStatus.${this.name}`;
  }
}

export interface VqAttribEventReportResultFields {
  readonly status: VqAttribReportStatus;
  readonly traceId?: string;
  readonly requestId?: string;
  readonly attributionResult?: VqAttribTrackResult;
  /** Present exactly when the status is `failed`. */
  readonly error?: VQRequestError;
}

/** The result of one conversion report. */
export class VqAttribEventReportResult implements VqAttribEventReportResultFields {
  readonly status: VqAttribReportStatus;
  readonly traceId?: string;
  readonly requestId?: string;
  readonly attributionResult?: VqAttribTrackResult;
  readonly error?: VQRequestError;

  constructor(fields: VqAttribEventReportResultFields) {
    this.status = fields.status;
    this.traceId = fields.traceId;
    this.requestId = fields.requestId;
    this.attributionResult = fields.attributionResult;
    this.error = fields.error;
    Object.freeze(this);
  }
}
