/*
 * Wires together the retrying of stored conversion events and runs its three outbox operations
 * through one shared counter. The constructor builds the report handler first, because the pending
 * retry handler is given it along with the context resolver. An operation hands a closure to the
 * counter, which then calls the retry handler, so the count covers the whole asynchronous run and
 * not just its start. Nothing here queues or excludes: overlapping calls run side by side.
 */
import type { VqAttribApi } from "../api/vq_attrib_api";
import type { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import type { VqAttribRetryFailureObservation } from "../retry/vq_attrib_recovery_outcome";
import type { VqAttribCommonContext } from "./vq_attrib_common_context";
import { VqAttribConversionReportHandler } from "./vq_attrib_conversion_report_handler";
import { VqAttribPendingRetryHandler } from "./vq_attrib_pending_retry_handler";
import type { VqAttribRetryBatchResult } from "./vq_attrib_retry_batch_result";

/** Counts the conversion operations that are running. */
export class VqAttribConversionOperationHandler {
  private _running = 0;

  get runningCount(): number {
    return this._running;
  }

  async run<T>(action: () => Promise<T>): Promise<T> {
    // Raised before the action is called; two overlapping calls take the count to 2, and it
    // returns to 0 when both have settled, in either order.
    this._running++;
    try {
      // The await holds back the finally block until the promise settles; returning the bare
      // promise would lower the count at once.
      return await action();
    } finally {
      this._running--;
    }
  }
}

/** The outbox operations of the recovery run, each answering with a batch result. */
export class VqAttribConversionService {
  readonly reportHandler: VqAttribConversionReportHandler;
  readonly pendingRetryHandler: VqAttribPendingRetryHandler;
  readonly operationHandler = new VqAttribConversionOperationHandler();

  constructor(
    resolveContext: () => Promise<VqAttribCommonContext>,
    failureObserver: (observation: VqAttribRetryFailureObservation) => void,
    api: VqAttribApi,
  ) {
    this.reportHandler = new VqAttribConversionReportHandler(failureObserver, { api });
    this.pendingRetryHandler = new VqAttribPendingRetryHandler(resolveContext, this.reportHandler);
  }

  retryPendingEvents(): Promise<VqAttribRetryBatchResult> {
    return this.operationHandler.run(() => this.pendingRetryHandler.retrySnapshot());
  }

  discardPendingEventsForUnattributed(
    attributionResult: VqAttribTrackResult,
  ): Promise<VqAttribRetryBatchResult> {
    return this.operationHandler.run(() =>
      this.pendingRetryHandler.discardUnattributed(attributionResult),
    );
  }

  deferPendingRetryUntilAttributionCompleted(): Promise<VqAttribRetryBatchResult> {
    return this.operationHandler.run(() =>
      this.pendingRetryHandler.preserveUntilAttributionCompleted(),
    );
  }
}
