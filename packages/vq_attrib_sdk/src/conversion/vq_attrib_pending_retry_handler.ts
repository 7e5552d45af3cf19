/*
 * Works through the stored conversion events of the app that the resolved context names. Each
 * operation resolves the context first, opens that app's outbox and turns the outcome, errors
 * included, into a batch result. A retry takes one snapshot, rebuilds and reports its events one
 * at a time, and then reads the outbox again to count what is left. Retries for the same app key
 * and secret share the batch already running. Records that cannot be rebuilt go to the store's
 * quarantine instead of stopping the others.
 */
import { LogUtils, logProblemOf } from "vq_utility";
import type { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import { VqAttribConversionTracking } from "../tracking/vq_attrib_conversion_tracking";
import { attribCodeError } from "../util/vq_attrib_errors";
import { VqAttribContextException, type VqAttribCommonContext } from "./vq_attrib_common_context";
import { VqAttribConversionEvent, type VqAttribPendingEvent } from "./vq_attrib_conversion_event";
import type { VqAttribConversionReportHandler } from "./vq_attrib_conversion_report_handler";
import { VqAttribConversionRequest } from "./vq_attrib_conversion_request";
import { VqAttribEventReportResult, VqAttribReportStatus } from "./vq_attrib_event_report_result";
import { VqAttribPendingEventStore } from "./vq_attrib_pending_event_store";
import { VqAttribRetryBatchResult } from "./vq_attrib_retry_batch_result";

const TAG = "VqAttribPendingRetryHandler";

/**
 * Replaceable so that a caller can count, wrap or break the opening of the outbox.
 */
type PendingStoreOpener = (credentials: {
  appId: string;
  appSecret: string;
}) => Promise<VqAttribPendingEventStore>;

/**
 * A context exception knows its own cause, so its code wins over the operation's general one.
 */
function codeOf(error: unknown, fallback: string): string {
  return error instanceof VqAttribContextException ? error.code : fallback;
}

/**
 * The 0 does not mean an empty outbox: nothing was counted, and `error` is what tells the two
 * apart.
 */
function failedBatch(code: string, message: string): VqAttribRetryBatchResult {
  return new VqAttribRetryBatchResult(0, [], attribCodeError(code, message));
}

/**
 * The three outbox operations a recovery run chooses between: re-send every pending event,
 * discard them all for an unattributed install, or keep them until attribution is known.
 * None of them throws.
 */
export class VqAttribPendingRetryHandler {
  /**
   * Batches still running, by app key and secret; an entry goes away once its batch has settled.
   */
  private readonly _batches = new Map<string, Promise<VqAttribRetryBatchResult>>();

  constructor(
    private readonly _resolveContext: () => Promise<VqAttribCommonContext>,
    private readonly _reportHandler: VqAttribConversionReportHandler,
    private readonly _openPendingStore: PendingStoreOpener = (c) =>
      VqAttribPendingEventStore.open(c),
  ) {}

  async retrySnapshot(): Promise<VqAttribRetryBatchResult> {
    let context: VqAttribCommonContext;
    try {
      context = await this._resolveContext();
    } catch (error) {
      LogUtils.e("重试转化事件公共上下文解析失败", TAG, logProblemOf(error));
      return failedBatch(codeOf(error, "COMMON_CONTEXT_FAILED"), "重试前无法解析公共上下文。");
    }
    // The NUL keeps the two parts apart: without it, "a" with "bc" and "ab" with "c" would give
    // the same key.
    const key = `${context.config.appKey}\u0000${context.config.appSecret}`;
    // No await may come between this lookup and the `set` below. Two calls that resolve their
    // contexts together would otherwise both find nothing and send every event twice.
    const running = this._batches.get(key);
    if (running !== undefined) return running;
    const batch = this._retry(context);
    this._batches.set(key, batch);
    // The promise made by `finally` is not awaited, so a rejecting batch would surface as an
    // unhandled rejection; `_retry` catches everything to rule that out. The identity check
    // removes only this batch's own entry.
    void batch.finally(() => {
      if (this._batches.get(key) === batch) this._batches.delete(key);
    });
    return batch;
  }

  async discardUnattributed(
    attributionResult: VqAttribTrackResult,
  ): Promise<VqAttribRetryBatchResult> {
    try {
      const context = await this._resolveContext();
      const appId = context.config.appKey;
      const store = await this._openPendingStore({ appId, appSecret: context.config.appSecret });
      // Has to come before the clearing, since the results are built from these events. Reading
      // also moves unreadable records into quarantine, where clearing by prefix does not reach
      // them.
      const events = store.readSnapshot(appId);
      store.clearForApp(appId);
      LogUtils.i(`当前用户未命中归因，已清理无需上报的转化事件 count=${events.length}`, TAG);
      // `clearForApp` throws if a key of the app is left, so 0 is certain at this point.
      return new VqAttribRetryBatchResult(
        0,
        events.map(
          () =>
            new VqAttribEventReportResult({
              status: VqAttribReportStatus.skippedUnattributed,
              attributionResult,
            }),
        ),
      );
    } catch (error) {
      LogUtils.e("清理自然量用户待发送转化事件失败", TAG, logProblemOf(error));
      return failedBatch(
        codeOf(error, "PENDING_EVENT_DELETE_FAILED"),
        "无法清理自然量用户的待发送转化事件。",
      );
    }
  }

  async preserveUntilAttributionCompleted(): Promise<VqAttribRetryBatchResult> {
    try {
      const context = await this._resolveContext();
      const appId = context.config.appKey;
      const store = await this._openPendingStore({ appId, appSecret: context.config.appSecret });
      // Valid records stay untouched, but this is still a full snapshot read, so unreadable ones
      // are set aside and not counted.
      return new VqAttribRetryBatchResult(
        store.readSnapshot(appId).length,
        [],
        attribCodeError(
          "ATTRIBUTION_PENDING",
          "PRE_ACTIVE 尚未返回明确归因结果，本次不重试转化事件。",
        ),
      );
    } catch (error) {
      LogUtils.e("读取待归因转化事件失败", TAG, logProblemOf(error));
      return failedBatch(codeOf(error, "PENDING_EVENT_READ_FAILED"), "无法读取待归因转化事件。");
    }
  }

  /** Never rejects: whatever goes wrong becomes the batch's error or an event's result. */
  private async _retry(context: VqAttribCommonContext): Promise<VqAttribRetryBatchResult> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by this
      // `catch`.
      return await this._retryOutbox(context);
    } catch (error) {
      LogUtils.e("读取待发送转化事件失败", TAG, logProblemOf(error));
      return failedBatch("PENDING_EVENT_READ_FAILED", "无法读取待发送转化事件。");
    }
  }

  private async _retryOutbox(context: VqAttribCommonContext): Promise<VqAttribRetryBatchResult> {
    const appId = context.config.appKey;
    let store: VqAttribPendingEventStore;
    let snapshot: readonly VqAttribPendingEvent[];
    try {
      store = await this._openPendingStore({ appId, appSecret: context.config.appSecret });
      snapshot = store.readSnapshot(appId);
    } catch (error) {
      LogUtils.e("读取待发送转化事件失败", TAG, logProblemOf(error));
      return failedBatch("PENDING_EVENT_READ_FAILED", "无法读取待发送转化事件。");
    }
    const results: VqAttribEventReportResult[] = [];
    // Strictly one after the other in key order; the results therefore line up with the snapshot.
    for (const pending of snapshot) {
      results.push(await this._retryOne(store, context, pending));
    }
    try {
      // Read again rather than computed, so records added while the batch ran are counted too.
      return new VqAttribRetryBatchResult(store.readSnapshot(appId).length, results);
    } catch (error) {
      LogUtils.e("统计剩余待发送转化事件失败", TAG, logProblemOf(error));
      // Fallback count from the results: with 3 events in the snapshot and 2 that did not fail, 1
      // is taken as left.
      const settled = results.filter((r) => r.status !== VqAttribReportStatus.failed).length;
      return new VqAttribRetryBatchResult(
        snapshot.length - settled,
        results,
        attribCodeError("PENDING_EVENT_READ_FAILED", "无法统计剩余待发送转化事件。"),
      );
    }
  }

  /**
   * One event of the batch, which goes on whatever happens to it: a record that cannot be
   * rebuilt is set aside in quarantine (it would fail the same way at every retry).
   */
  private async _retryOne(
    store: VqAttribPendingEventStore,
    context: VqAttribCommonContext,
    pending: VqAttribPendingEvent,
  ): Promise<VqAttribEventReportResult> {
    let request: VqAttribConversionRequest;
    try {
      const event = VqAttribConversionEvent.fromPending(
        pending.eventId,
        pending.eventType,
        pending.occurredAtMs,
        pending.params,
      );
      request = new VqAttribConversionRequest(event, context, pending.eventId);
    } catch (error) {
      LogUtils.e("待发送转化事件无法重建，已移入隔离区", TAG, logProblemOf(error));
      // Setting aside checks its own writes and may throw; that is only logged, so the event still
      // gets its failed result and the batch goes on.
      try {
        store.quarantine(context.config.appKey, pending);
      } catch (quarantineError) {
        LogUtils.e("待发送转化事件移入隔离区失败", TAG, logProblemOf(quarantineError));
      }
      return this._failedPending(
        context,
        pending,
        "PENDING_EVENT_READ_FAILED",
        "无法读取待发送转化事件。",
      );
    }
    // The outbox key is built from the event id, so a request under another id would no longer
    // belong to this record. It is not sent, and unlike a record that cannot be rebuilt it stays
    // in the outbox.
    if (request.eventId !== pending.eventId) {
      return this._failedPending(
        context,
        pending,
        "PENDING_EVENT_ID_MISMATCH",
        "待发送事件幂等 ID 与当前上下文不一致。",
      );
    }
    // Nothing is deleted from the outbox in this class after a send; that is left to the report
    // handler.
    return this._reportHandler.handleResolvedRequest(request);
  }

  /** A record that is not sent, with its own request and response events. */
  private _failedPending(
    context: VqAttribCommonContext,
    pending: VqAttribPendingEvent,
    code: string,
    message: string,
  ): VqAttribEventReportResult {
    const tracking = VqAttribConversionTracking.forReport(
      pending.eventId,
      pending.eventType,
      "missing",
      context.appSignatureMd5s,
    );
    // Comes before `failed`, so that the response event has a request event to go with.
    tracking.request();
    return tracking.failed(code, message, "pending_event_read");
  }
}
