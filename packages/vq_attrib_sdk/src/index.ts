/**
 * vq_attrib_sdk: install attribution. At start-up `VqAttribManager.configureAndTrackAttribEvent`
 * reports the install's pre-activation (PRE_ACTIVE) attribution once with its channel inputs
 * (store referrer, search-ads token, advertising id), caches the terminal answer per
 * credentials, and settles the pending conversion events of the encrypted outbox: re-sent after
 * MATCHED, discarded after UNMATCHED, kept otherwise. Failed runs are retried after 10, 20 and
 * 30 s and when the network returns; `retryPendingEvents` runs one recovery by hand.
 */
export { VqAttribManager } from "./manager/vq_attrib_manager";
export { VqAttribRuntime } from "./manager/vq_attrib_runtime";
export { VqAttribConfig, VQ_ATTRIB_SDK_VERSION } from "./manager/vq_attrib_config";
export { VqAttribConversionAttributionGate } from "./manager/vq_attrib_conversion_attribution_gate";

export { VqAttribApi, type VqAttribApiOptions } from "./api/vq_attrib_api";
export { VqAttribHeaderBuilder, type VqAttribHeaderOptions } from "./api/vq_attrib_header_builder";
export { VqAttribUaBuilder } from "./api/vq_attrib_ua_builder";
export { VqAttribResponseParser } from "./api/vq_attrib_response_parser";
export { VqAttribConversionResponseParser } from "./api/vq_attrib_conversion_response_parser";

export type { VqOaidProvider } from "./device/vq_oaid_provider";
export { VqOaidProviderRegistry } from "./device/vq_oaid_provider_registry";
export {
  VqChannelAttribStatus,
  VqChannelAttribRequestResult,
} from "./channel/vq_channel_attrib_status";
export {
  VqAttribPayload,
  VqHuaweiAttribPayload,
  VqAppleAdsAttribPayload,
} from "./channel/vq_attrib_payload";
export { VqAppleAdsTokenResult, VqAppleAdsTokenStatus } from "./channel/vq_apple_ads_token_result";
export {
  VqAttribEventEnricher,
  VqHuaweiAttribEventEnricher,
  VqAppleAdsAttribEventEnricher,
} from "./channel/vq_attrib_event_enricher";
export {
  VqHuaweiAttribDebugPayloadReader,
  type VqHuaweiAttribPayloadSource,
} from "./channel/vq_huawei_attrib_debug_payload_reader";
export { VqAttribUtils } from "./channel/vq_attrib_utils";
export {
  VQ_ATTRIB_SDK_CHANNEL,
  type VqAttribSdkPlugin,
  type VqAppleAdsTokenAnswer,
} from "./platform/index";
export {
  MethodChannelVqAttribSdk,
  VqAttribSdkPlatform,
} from "./platform/method_channel_vq_attrib_sdk";
export type { VqAttribSdkPlatformInterface } from "./platform/vq_attrib_sdk_platform";

export { VqAttribEventType } from "./preactive/vq_attrib_event_type";
export {
  VqAttribTrackResult,
  type VqAttribTrackResultFields,
} from "./preactive/vq_attrib_track_result";
export { VqAttribEventRequest } from "./preactive/vq_attrib_event_request";
export { VqAttribTrackingService } from "./preactive/vq_attrib_tracking_service";
export { VqAttribCache } from "./preactive/vq_attrib_cache";

export {
  VqAttribConversionEvent,
  VqAttribPendingEvent,
} from "./conversion/vq_attrib_conversion_event";
export { VqAttribEventReceipt } from "./conversion/vq_attrib_event_receipt";
export {
  VqAttribPendingEventStore,
  VqAttribPendingPutResult,
} from "./conversion/vq_attrib_pending_event_store";
export { VqAttribEventReceiptStore } from "./conversion/vq_attrib_event_receipt_store";
export {
  VqAttribCommonContextResolver,
  VqAttribContextException,
  VqAttribAppSignatureProvider,
  type VqAttribCommonContext,
} from "./conversion/vq_attrib_common_context";
export { VqAttribConversionRequest } from "./conversion/vq_attrib_conversion_request";
export { VqAttribConversionResponse } from "./conversion/vq_attrib_conversion_response";
export {
  VqAttribEventReportResult,
  VqAttribReportStatus,
} from "./conversion/vq_attrib_event_report_result";
// Types only: the conversion reporting's code loads in the background task that first uses it.
export type { VqAttribConversionReportHandler } from "./conversion/vq_attrib_conversion_report_handler";
export type { VqAttribPendingRetryHandler } from "./conversion/vq_attrib_pending_retry_handler";
export type {
  VqAttribConversionService,
  VqAttribConversionOperationHandler,
} from "./conversion/vq_attrib_conversion_service";
export { VqAttribRetryBatchResult } from "./conversion/vq_attrib_retry_batch_result";

export { VqAttribRetryScope } from "./retry/vq_attrib_retry_scope";
export { VqAttribRetryPolicy } from "./retry/vq_attrib_retry_policy";
export {
  VqAttribRecoveryOutcome,
  type VqAttribRetryFailureObservation,
} from "./retry/vq_attrib_recovery_outcome";
export {
  VqAttribExternalRetryTrigger,
  VqAttribRetryFailureSource,
} from "./retry/vq_attrib_retry_triggers";
export { VqAttribPendingRetryCoordinator } from "./retry/vq_attrib_pending_retry_coordinator";

export { VqAttribTracker } from "./tracking/vq_attrib_tracker";
export {
  VqAttribTrackingContext,
  createAttribTrackingContext,
} from "./tracking/vq_attrib_tracking_context";
export { VqAttribTrackingRecorder } from "./tracking/vq_attrib_tracking_recorder";
export { VqAttribTrackingExtension } from "./tracking/vq_attrib_tracking_extension";
export { VqAttribConversionTracking } from "./tracking/vq_attrib_conversion_tracking";
