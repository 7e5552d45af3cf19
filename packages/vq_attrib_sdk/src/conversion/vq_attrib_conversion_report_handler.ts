/*
 * Takes a conversion request to a settled result with the help of three records of the same event:
 * the map of running reports, the local receipts and the outbox. A request first becomes a pending
 * event, which is compared with a running report, then stored, uploaded and finally settled from
 * the service's answer. A caller that joins a running report only receives its promise; each other
 * path tracks the request before it settles. Caught failures become results with a code and a
 * stage, and the steps are ordered so that a failure after the outbox write leaves the record in
 * place.
 */
import { LogUtils, logProblemOf, VqUtils } from "vq_utility";
import type { VqAttribApi } from "../api/vq_attrib_api";
import { VqAttribEventType } from "../preactive/vq_attrib_event_type";
import type { VqAttribTrackResult } from "../preactive/vq_attrib_track_result";
import type { VqAttribRetryFailureObservation } from "../retry/vq_attrib_recovery_outcome";
import { VqAttribRetryScope } from "../retry/vq_attrib_retry_scope";
import { VqAttribConversionTracking } from "../tracking/vq_attrib_conversion_tracking";
import { attribCodeError } from "../util/vq_attrib_errors";
import { serverTextOf } from "../util/vq_attrib_server_text";
import { VqAttribPendingEvent } from "./vq_attrib_conversion_event";
import type { VqAttribConversionRequest } from "./vq_attrib_conversion_request";
import { VqAttribConversionResponse } from "./vq_attrib_conversion_response";
import { VqAttribEventReceipt } from "./vq_attrib_event_receipt";
import { VqAttribEventReceiptStore } from "./vq_attrib_event_receipt_store";
import { VqAttribEventReportResult, VqAttribReportStatus } from "./vq_attrib_event_report_result";
import {
  VqAttribPendingEventStore,
  VqAttribPendingPutResult,
} from "./vq_attrib_pending_event_store";

const TAG = "VqAttribConversionReportHandler";

export interface VqAttribConversionReportHandlerOptions {
  readonly api: VqAttribApi;
  readonly openReceiptStore?: () => Promise<VqAttribEventReceiptStore>;
  readonly openPendingStore?: (credentials: {
    appId: string;
    appSecret: string;
  }) => Promise<VqAttribPendingEventStore>;
}

/**
 * The payload is kept beside the promise so that a second request under the same key can be told
 * apart from a true repeat.
 */
interface InFlightReport {
  readonly pendingEvent: VqAttribPendingEvent;
  readonly task: Promise<VqAttribEventReportResult>;
}

interface Identifiers {
  readonly traceId?: string;
  readonly requestId?: string;
  readonly attributionResult?: VqAttribTrackResult;
}

/**
 * Decides both whether a receipt is read and whether one is written. For other types, PAY among
 * them, a repeat after success is uploaded again, and it is the service's answer that marks it as
 * a duplicate.
 */
function hasReceipts(type: VqAttribEventType): boolean {
  return type === VqAttribEventType.active || type === VqAttribEventType.register;
}

/**
 * Reports one conversion event with the outbox discipline: receipt check, outbox write before
 * the upload, upload, then receipt and outbox delete once the service proved it took it. One
 * report per scope, type and id runs at a time. Never throws.
 */
export class VqAttribConversionReportHandler {
  readonly api: VqAttribApi;
  private readonly _openReceiptStore: () => Promise<VqAttribEventReceiptStore>;
  private readonly _openPendingStore: NonNullable<
    VqAttribConversionReportHandlerOptions["openPendingStore"]
  >;
  /**
   * Holds running reports only, in the memory of this instance; two handlers do not see each
   * other's entries.
   */
  private readonly _inFlight = new Map<string, InFlightReport>();

  constructor(
    /** Told about failed reports; no reporting path of this package calls it yet. */
    readonly failureObserver: (observation: VqAttribRetryFailureObservation) => void,
    options: VqAttribConversionReportHandlerOptions,
  ) {
    this.api = options.api;
    // The opener runs at each use, so an accepted ACTIVE event opens the receipt store twice: for
    // the check before the upload and for the write after it.
    this._openReceiptStore = options.openReceiptStore ?? (() => VqAttribEventReceiptStore.open());
    this._openPendingStore = options.openPendingStore ?? ((c) => VqAttribPendingEventStore.open(c));
  }

  /**
   * Contains no await, so looking up the key and registering the report happen in one synchronous
   * run. An await in between would let two simultaneous calls both miss the entry and upload
   * twice.
   */
  handleResolvedRequest(request: VqAttribConversionRequest): Promise<VqAttribEventReportResult> {
    const { config } = request.commonContext;
    const event = request.event;
    const scope = VqAttribRetryScope.fromCredentials(config.appKey, config.appSecret);
    // The NUL separator keeps neighbouring parts from running together, as "ab" + "c" and "a" +
    // "bc" would without it.
    const key = `${scope.key}\u0000${event.eventType.value}\u0000${request.eventId}`;
    // Uses `request.eventId`, the same id as the key, the receipt and the outbox removal, so all
    // of them address one event.
    const pendingEvent = new VqAttribPendingEvent(
      event.eventType,
      request.eventId,
      event.occurredAtMs,
      event.params,
    );
    const running = this._inFlight.get(key);
    if (running !== undefined) {
      // The comparison covers time and parameters but not key order. With `{x: 1}` running,
      // another `{x: 1}` of the same time joins it, while `{x: 2}` is refused without touching the
      // outbox or the running report.
      if (running.pendingEvent.hasSamePayload(pendingEvent)) {
        LogUtils.i("命中同转化事件进程内请求，复用 Future", TAG);
        return running.task;
      }
      const tracking = this._tracking(request, "missing");
      tracking.request();
      return Promise.resolve(
        tracking.failed(
          "PENDING_EVENT_CONFLICT",
          "同一转化事件已有不同的进行中 payload。",
          "pending_event_store",
        ),
      );
    }
    const task = this._report(request, pendingEvent);
    const entry = { pendingEvent, task };
    this._inFlight.set(key, entry);
    // Runs whether the report fulfils or rejects, so a key cannot stay blocked. The callback is
    // asynchronous and comes after the entry was set; the identity check makes sure a report
    // removes only its own entry.
    void task.finally(() => {
      if (this._inFlight.get(key) === entry) this._inFlight.delete(key);
    });
    return task;
  }

  private async _report(
    request: VqAttribConversionRequest,
    pendingEvent: VqAttribPendingEvent,
  ): Promise<VqAttribEventReportResult> {
    const common = request.commonContext;
    const appId = common.config.appKey;
    const type = request.event.eventType;
    let receipt: VqAttribEventReceipt | undefined;
    // An unreadable receipt ends the report instead of counting as absent: the event may already
    // have been taken, and going on could send it again. Nothing has been written to the outbox at
    // this point.
    if (hasReceipts(type)) {
      try {
        receipt = (await this._openReceiptStore()).read(appId, request.eventId, type);
      } catch (error) {
        LogUtils.e("转化回执读取失败", TAG, logProblemOf(error));
        const tracking = this._tracking(request, "missing");
        tracking.request();
        return tracking.failed("RECEIPT_READ_FAILED", "无法读取转化事件回执。", "receipt_read");
      }
    }
    // The receipt state is fixed here for the whole report and does not change when a receipt is
    // written after the upload.
    const tracking = this._tracking(
      request,
      !hasReceipts(type) ? "not_applicable" : receipt !== undefined ? "completed" : "missing",
    );
    tracking.request();

    let pendingStore: VqAttribPendingEventStore;
    try {
      pendingStore = await this._openPendingStore({ appId, appSecret: common.config.appSecret });
      // With a receipt, a leftover outbox record is only cleaned up. Without one, the event must
      // be in the outbox before any network call, so that it survives if the process ends during
      // the upload. A conflict stops the report; any other put result goes on to the upload.
      if (receipt !== undefined) {
        pendingStore.remove(appId, request.eventId, type);
      } else if (
        pendingStore.putIfAbsent(appId, pendingEvent) === VqAttribPendingPutResult.conflict
      ) {
        return tracking.failed(
          "PENDING_EVENT_CONFLICT",
          "同一转化事件已有不同的待发送 payload。",
          "pending_event_store",
        );
      }
    } catch (error) {
      // One catch serves opening, removing and storing, and the receipt tells which purpose
      // failed. With a receipt the event was already reported and only the cleanup is outstanding;
      // without one the upload must not start, because nothing would be left to retry from.
      if (receipt !== undefined) {
        LogUtils.e("清理已完成转化事件失败", TAG, logProblemOf(error));
        return tracking.failed(
          "PENDING_EVENT_DELETE_FAILED",
          "本地成功回执已存在，但无法清理待发送事件。",
          "pending_event_delete",
        );
      }
      LogUtils.e("保存待发送转化事件失败", TAG, logProblemOf(error));
      return tracking.failed(
        "PENDING_EVENT_STORE_FAILED",
        "无法在网络请求前保存待发送事件。",
        "pending_event_store",
      );
    }

    // Reached only after the removal succeeded, so a skipped result also means that the outbox no
    // longer holds the event.
    if (receipt !== undefined) {
      tracking.receiptHit();
      const result = new VqAttribEventReportResult({
        status: VqAttribReportStatus.skippedAlreadyReported,
      });
      tracking.response(result);
      return result;
    }

    let response: VqAttribConversionResponse;
    try {
      response = await this.api.reportConversionEvent(request);
    } catch (error) {
      LogUtils.e("Kestrin 转化回传异常", TAG, logProblemOf(error));
      // A thrown error is turned into a refused response, so it takes the same failure path as an
      // answer from the service and ends with the stage "kestrin_upload".
      response = new VqAttribConversionResponse({
        accepted: false,
        duplicate: false,
        error: attribCodeError("CONVERSION_REQUEST_FAILED", "转化事件网络请求异常。"),
      });
    }
    const ids: Identifiers = {
      traceId: response.traceId,
      requestId: response.requestId,
      attributionResult: response.attributionResult,
    };
    // Acceptance needs proof: no error and at least one of the two flags. A response with neither
    // flag fails even without an error, and an error outweighs both flags.
    if (response.error === undefined && (response.accepted || response.duplicate)) {
      return this._accepted(tracking, request, pendingStore, response, ids);
    }
    const error =
      response.error ?? attribCodeError("CONVERSION_REPORT_FAILED", "Kestrin 未明确接收转化事件。");
    const code = error.bizErrorCode ?? "CONVERSION_REPORT_FAILED";
    // Tells an answer that could not be understood from an upload that failed.
    // "KESTRIN_ACCEPTANCE_UNPROVEN" gives the parse stage, while a service code such as "DOWN"
    // gives the upload stage.
    const stage =
      code === "KESTRIN_RESPONSE_INVALID" || code === "KESTRIN_ACCEPTANCE_UNPROVEN"
        ? "kestrin_response_parse"
        : "kestrin_upload";
    // The outbox record is deliberately not removed on this path, so the event is still there for
    // another attempt.
    const result = new VqAttribEventReportResult({
      status: VqAttribReportStatus.failed,
      ...ids,
      error,
    });
    tracking.response(result, { errorCode: serverTextOf(error, code), failedStage: stage });
    return result;
  }

  /**
   * Writes the receipt before deleting the outbox record. If the write fails, the record remains
   * and the event can be sent again; if the deletion fails, the next report finds the receipt,
   * removes the record and skips the upload. In the reverse order a failed write would leave no
   * local trace of the event. Both failures keep the service's ids in the result.
   */
  private async _accepted(
    tracking: VqAttribConversionTracking,
    request: VqAttribConversionRequest,
    pendingStore: VqAttribPendingEventStore,
    response: VqAttribConversionResponse,
    ids: Identifiers,
  ): Promise<VqAttribEventReportResult> {
    const appId = request.commonContext.config.appKey;
    const type = request.event.eventType;
    // A duplicate means the service already has the event, so it is settled like an acceptance and
    // differs only in tracking, the receipt's flag and the final status.
    if (response.duplicate) tracking.serverDuplicate();
    if (hasReceipts(type)) {
      try {
        const receipt = new VqAttribEventReceipt(
          type,
          request.eventId,
          VqUtils.getSystemTimeStampMillSecond(),
          response.duplicate,
        );
        (await this._openReceiptStore()).write(appId, receipt);
      } catch (error) {
        LogUtils.e("转化回执写入失败", TAG, logProblemOf(error));
        return tracking.failed(
          "RECEIPT_WRITE_FAILED",
          "转化事件已被 Kestrin 接收，但本地成功回执写入失败。",
          "receipt_write",
          ids,
        );
      }
    }
    // Types without receipts come straight here, so for them this removal is the only local change
    // after acceptance.
    try {
      pendingStore.remove(appId, request.eventId, type);
    } catch (error) {
      LogUtils.e("转化事件已接收但 outbox 清理失败", TAG, logProblemOf(error));
      return tracking.failed(
        "PENDING_EVENT_DELETE_FAILED",
        "转化事件已被 Kestrin 接收，但本地待发送记录清理失败。",
        "pending_event_delete",
        ids,
      );
    }
    // When the service sets both flags, duplicate takes precedence over reported.
    const result = new VqAttribEventReportResult({
      status: response.duplicate ? VqAttribReportStatus.duplicate : VqAttribReportStatus.reported,
      ...ids,
    });
    tracking.response(result);
    return result;
  }

  private _tracking(
    request: VqAttribConversionRequest,
    receiptState: string,
  ): VqAttribConversionTracking {
    return VqAttribConversionTracking.forReport(
      request.eventId,
      request.event.eventType,
      receiptState,
      request.commonContext.appSignatureMd5s,
    );
  }
}
