export { TunerAnalytics, type TunerAnalyticsOptions } from "./tuner_analytics";
export type {
  TunerAnalyticsBackend,
  TunerAnalyticsProperties,
  TunerAnalyticsValue,
} from "./tuner_analytics_backend";
export {
  tunerAnalyticsEnvironment,
  type TunerAnalyticsEnvironment,
  type TunerAnalyticsEnvironmentOptions,
} from "./tuner_analytics_environment";
export {
  TunerAnalyticsEvent,
  TunerMicPermissionAction,
  TunerRecognitionEndReason,
  TunerRecognitionProgressReason,
  TunerRecognitionStartSource,
  TunerReferenceEndReason,
  TunerReferencePlaySource,
  TunerRoundResetReason,
} from "./tuner_analytics_events";
export {
  TuningTrackingSnapshot,
  type TuningSessionDescription,
  type TuningTrackingSnapshotFields,
} from "./tuning_tracking_snapshot";
export {
  TunerRecognitionTrackingSession,
  type TuningTrackingSnapshotSource,
} from "./tuner_recognition_tracking_session";
export { TunerReferencePlaybackTrackingSession } from "./tuner_reference_playback_tracking_session";
export {
  TunerPageTrackingSession,
  type TunerPagePropertiesSource,
} from "./tuner_page_tracking_session";
