/** The names of the tuner's events. */
export const TunerAnalyticsEvent = Object.freeze({
  tuning: "tuner_tuning_event",
  tunedResult: "tuner_tuned_result_event",
  roundResult: "tuner_round_result_event",
  referencePlay: "tuner_reference_play_event",
  micPermission: "tuner_mic_permission_event",
  welcomeResult: "tuner_welcome_result_event",
  capoResult: "tuner_capo_result_event",
  presetResult: "tuner_preset_result_event",
  settingsResult: "tuner_settings_result_event",
  homePage: "tuner_home_page_event",
  presetPage: "tuner_preset_page_event",
  capoPage: "tuner_capo_page_event",
  instrumentPage: "tuner_instrument_page_event",
  stylePage: "tuner_style_page_event",
  settingsPage: "tuner_settings_page_event",
});

/** Why a recognition starts. */
export const TunerRecognitionStartSource = Object.freeze({
  homeEnter: "home_enter",
  pageReturn: "page_return",
  foregroundReturn: "foreground_return",
  audioRecovered: "audio_recovered",
  permissionGranted: "permission_granted",
  referenceEnd: "reference_end",
  rewardEnd: "reward_end",
});

/** Why a running recognition reports its progress. */
export const TunerRecognitionProgressReason = Object.freeze({
  interval: "interval",
  firstValidPitch: "first_valid_pitch",
  configChange: "config_change",
  progressChange: "progress_change",
});

/** Why a recognition ends. */
export const TunerRecognitionEndReason = Object.freeze({
  pageLeave: "page_leave",
  background: "background",
  appExit: "app_exit",
  permissionLost: "permission_lost",
  audioInterruption: "audio_interruption",
  recognitionError: "recognition_error",
  referencePlay: "reference_play",
  rewardAudio: "reward_audio",
  presetPreview: "preset_preview",
});

/** Why a tuning round starts over. */
export const TunerRoundResetReason = Object.freeze({
  capoChange: "capo_change",
  presetChange: "preset_change",
  restart: "restart",
  instrumentChange: "instrument_change",
  referenceChange: "reference_change",
});

/** What started a reference playback. */
export const TunerReferencePlaySource = Object.freeze({
  instrumentNote: "instrument_note",
  chromaticNote: "chromatic_note",
  chromaticOctave: "chromatic_octave",
  presetPreview: "preset_preview",
});

/** Why a reference playback ended (the preview player adds its own). */
export const TunerReferenceEndReason = Object.freeze({
  naturalFinish: "natural_finish",
  playbackError: "playback_error",
  targetChange: "target_change",
  replay: "replay",
  pageLeave: "page_leave",
  background: "background",
  audioInterruption: "audio_interruption",
});

/** The permission steps that "tuner_mic_permission_event" reports. */
export const TunerMicPermissionAction = Object.freeze({
  request: "request",
  result: "result",
  openSettings: "open_settings",
  settingsReturn: "settings_return",
  permissionChange: "permission_change",
});
