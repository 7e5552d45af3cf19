import type { VQRequestError } from "vq_request_client";
import type { VqAttribEventReportResult } from "./vq_attrib_event_report_result";

/** The outcome of one outbox operation. */
export class VqAttribRetryBatchResult {
  /** Pending events of the app left after the operation. */
  readonly remaining: number;
  /** One per event handled, in outbox order. */
  readonly results: readonly VqAttribEventReportResult[];
  /** The operation as a whole failed or was not carried out. */
  readonly error?: VQRequestError;

  constructor(
    remaining: number,
    results: readonly VqAttribEventReportResult[],
    error?: VQRequestError,
  ) {
    this.remaining = remaining;
    this.results = Object.freeze([...results]);
    this.error = error;
    Object.freeze(this);
  }
}
