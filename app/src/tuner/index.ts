export { TunerController, type TunerControllerOptions } from "./tuner_controller";
export { userFacingAudioError } from "./tuner_audio_failure_text";
export type { TunerFeedbackPlayer } from "./tuner_tone_sequencer";
export { _AnalysisPauseReason, _RecoveryMode } from "./tuner_controller_modes";
export { FeedbackPreload, _FeedbackPreloadState } from "./feedback_preload";
export {
  _InlineAnalysisPauseLease,
  type InlineAnalysisPauseLease,
} from "./inline_analysis_pause_lease";
export {
  PitchHistory,
  pitchHistoryCapacity,
  pitchHistoryWindow,
  pitchTraceToneFor,
} from "./pitch_history";
export {
  clampCents,
  displayCentsLimit,
  displayCentsTimeConstant,
  smoothDisplayCents,
} from "./display_cents";
export { InstrumentTuningsLoadError, loadInstrumentTuningsJson } from "./instrument_tunings_loader";
export {
  buildTunerTargets,
  chromaticTrackingTargets,
  referencePreloadMidiNotes,
  tunerNoteName,
} from "./tuner_targets";
export { TunerPreferences, type TunerSyncedField } from "./tuner_preferences";
export { LocalPreferencesStore, type PreferencesKeyValueStorage } from "./local_preferences_store";
export { ArtworkLoadError, type ArtworkPrecacheContext } from "./artwork_precache_context";
export { BrowserArtworkPrecacheContext } from "./browser_artwork_precache_context";
export {
  preloadTunerArtwork,
  tunerArtworkAssets,
  tunerArtworkPreloadTimeoutMs,
} from "./tuner_artwork";
export { TunerPreferenceSyncService, tunerCloudKeys } from "./sync/tuner_preference_sync_service";
export type {
  TunerPreferenceCloudStore,
  TunerSessionChanges,
} from "./sync/tuner_preference_cloud_store";
export {
  VqTunerPreferenceCloudStore,
  _TunerSessionRequest,
  vqTunerPreferenceCloudStore,
} from "./sync/vq_tuner_preference_cloud_store";
export type {
  TunerAuthSnapshotAccess,
  TunerUserClientAccess,
  TunerUserRuntimeAccess,
  TunerUserSdkAccess,
} from "./sync/tuner_user_sdk_access";
export {
  TunerUserDataApi,
  tunerUserDataQueryPath,
  tunerUserDataRequestLimitMs,
  tunerUserDataSavePath,
  type TunerCloudValues,
} from "./sync/tuner_user_data_api";
export { _SessionBoundRequestSigner } from "./sync/session_bound_request_signer";
export { TunerUserDataStateError } from "./sync/tuner_user_data_error";
export { ReadonlySetView } from "./readonly_set_view";
export { PreferencesPage, referenceLabel, type PreferencesPageProps } from "./preferences_page";
export {
  PreferencesPageAction,
  PreferencesPageState,
  type PreferencesArtworkPreloader,
  type PreferencesPageEnvironment,
  type PreferencesPageInputs,
} from "./preferences_page_state";
export { TunerHomePage, type TunerHomePageProps } from "./tuner_home_page";
export {
  TunerHomePageState,
  settingsUnavailableText,
  type TunerHomePageEnvironment,
  type TunerHomePageInputs,
} from "./tuner_home_page_state";
export { openTunerAppSettings, TUNER_APP_SETTINGS_CHANNEL } from "./app_settings/index";
