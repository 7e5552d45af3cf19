export { MicrophonePitchInput, type MicrophonePitchInputOptions } from "./microphone_pitch_input";
export { PitchInputMode, PitchInputFailureKind, type PitchInput } from "./pitch_input";
export { PitchInputFailure } from "./pitch_input_failure";
export { PitchReading } from "./pitch_reading";
export { MicrophonePermissionStatus } from "./microphone_permission_status";
export { MicrophonePermissionDenied } from "./microphone_permission_denied";
export {
  MicrophonePermissionResolver,
  type MicrophonePermissionStorage,
} from "./microphone_permission_resolver";
export type { TunerAudioRecorder } from "./tuner_audio_recorder";
export type { PlatformAudioRecorder } from "./platform_audio_recorder";
export { RecordTunerAudioRecorder } from "./record_tuner_audio_recorder";
export { OhosTunerAudioRecorder } from "./ohos_tuner_audio_recorder";
export { OHOS_AUDIO_CHANNEL, OHOS_AUDIO_DATA_CHANNEL, type OhosAudioPlugin } from "./plugin/index";
export { WebPlatformAudioRecorder } from "./web/web_platform_audio_recorder";
export {
  browserAudioEnvironment,
  type CaptureWorkletNode,
  type WebAudioEnvironment,
} from "./web/web_audio_environment";
export { TunerRecorderState } from "./tuner_recorder_state";
export { tunerRecordingConfig, type TunerRecordingConfig } from "./tuner_recording_config";
export { TunerAudioFormatError } from "./tuner_audio_format_error";
export { createDefaultPitchEngine, createDefaultTunerAudioRecorder } from "./pitch_input_defaults";
export { TunerStopwatch, type TunerClock } from "./tuner_stopwatch";
export { CoreReferencePlayer } from "./core_reference_player";
export {
  CoreTuningAuditionPlayer,
  createTunerTonePlayer,
  type TunerTonePlayerFactory,
} from "./core_tuning_audition_player";
export type { ReferencePreloader } from "./reference_preloader";
export {
  SoundFontTunedFeedbackPlayer,
  referenceA4ForTarget,
  type TunedFeedbackPlayer,
  type TunedFeedbackPreloader,
} from "./tuned_feedback_player";
export { tunerInstrumentFor } from "./tuner_instrument_mapping";
export type { TuningAuditionPlayer, TuningAuditionPlayerProvider } from "./tuning_audition_player";
export {
  TuningPreviewPlayer,
  TuningPreviewEndReason,
  type TuningPreviewEndCallback,
  type TuningPreviewPlayerOptions,
  type TuningPreviewStartCallback,
} from "./tuning_preview_player";
