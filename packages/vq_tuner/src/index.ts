/**
 * vq_tuner: the tuning engine. Pitch-detection value types, PCM decoding and framing, the
 * harmonic pitch algorithm and the pitch engines, the native channel "vq_tuner" with its
 * platform interface, the tracking session, SoundFont tone synthesis and playback, and the
 * pitch text. Test fakes are in "vq_tuner/testing"; the workers' message plumbing and the
 * channel's browser implementation stay inside the package.
 */
export { ArgumentError } from "./pitch_detection/model/argument_error";
export { EngineCapabilities } from "./pitch_detection/model/engine_capabilities";
export { FailureCode, failureCodeFromName } from "./pitch_detection/model/failure_code";
export { FrameStatus } from "./pitch_detection/model/frame_status";
export { InputQuality } from "./pitch_detection/model/input_quality";
export { maxTargetFrequencies, TunerConfig } from "./pitch_detection/model/tuner_config";
export { ParsedPcmData } from "./pitch_detection/model/parsed_pcm_data";
export { PcmData, pcmSampleRate } from "./pitch_detection/model/pcm_data";
export { PcmEncoding } from "./pitch_detection/model/pcm_encoding";
export { PcmFrame } from "./pitch_detection/model/pcm_frame";
export { PitchAnalysis } from "./pitch_detection/model/pitch_analysis";
export { PitchCandidate } from "./pitch_detection/model/pitch_candidate";
export { TunerException } from "./pitch_detection/model/tuner_exception";
export { TunerMode } from "./pitch_detection/model/tuner_mode";
export { Pcm16Decoder } from "./pitch_detection/audio/pcm16_decoder";
export { PcmDataParser } from "./pitch_detection/audio/pcm_data_parser";
export { PcmFramer } from "./pitch_detection/audio/pcm_framer";
export {
  analyzeSignalQuality,
  buildPitchAnalysis,
  type SignalQuality,
} from "./pitch_detection/algorithms/shared/signal_analysis";
export { HarmonicAlgorithm } from "./pitch_detection/algorithms/harmonic/harmonic_algorithm";
export { harmonicMaxVoiceCount } from "./pitch_detection/algorithms/harmonic/harmonic_capabilities";
export { LowFrequencyPeakRefiner } from "./pitch_detection/algorithms/harmonic/low_frequency_peak_refiner";
export type { PitchAlgorithm } from "./pitch_detection/algorithms/pitch_algorithm";
export { FrameGeometry } from "./pitch_detection/engine/frame_geometry";
export {
  IsolatePitchEngine,
  type IsolatePitchEngineOptions,
} from "./pitch_detection/engine/isolate_pitch_engine";
export {
  nativeFrameGeometry,
  workerFrameGeometry,
} from "./pitch_detection/engine/engine_frame_geometry";
export {
  NativePitchEngine,
  type NativePitchEngineOptions,
} from "./pitch_detection/engine/native_pitch_engine";
export { nativeTunerError } from "./pitch_detection/engine/native_tuner_error";
export {
  PitchEngineFactory,
  PitchEngineKind,
  type PitchEngineFactoryOptions,
  type PitchEngineHost,
} from "./pitch_detection/engine/pitch_engine_factory";
export { requiredNativeEngineVersion } from "./pitch_detection/engine/native_pitch_reply";
export type { PitchEngine } from "./pitch_detection/engine/pitch_engine";
export { MethodChannelVqTuner } from "./platform/vq_tuner_method_channel";
export {
  VQ_TUNER_CHANNEL,
  VqTuner,
  type AnalyzeNativeFrameArguments,
  type AnalyzeNativeFrameReply,
  type CloseNativeEngineArguments,
  type CreateNativeEngineReply,
  type PlayFeedbackToneAudioArguments,
  type PlayToneAudioArguments,
  type PrepareToneAudioArguments,
  type VqTunerPitchPlugin,
  type VqTunerPlugin,
  type VqTunerTonePlugin,
} from "./plugin/index";
export {
  YinPitchDetector,
  yinPitchDetectorVersion,
  type YinPitch,
} from "./plugin/web/yin_pitch_detector";
export { VqTunerPlatform } from "./platform/vq_tuner_platform_interface";
export { TunerSignalState } from "./tracking/tuner_signal_state";
export { TunerTarget } from "./tracking/tuner_target";
export { TunerTrackingConfig } from "./tracking/tuner_tracking_config";
export { TunerTrackingMode } from "./tracking/tuner_tracking_mode";
export { TunerTrackingProfile } from "./tracking/tuner_tracking_profile";
export { TunerTrackingSession } from "./tracking/tuner_tracking_session";
export { TunerTrackingSnapshot } from "./tracking/tuner_tracking_snapshot";
export { coreToneBanks, feedbackToneBank, type ToneBank } from "./tone_playback/tone_bank";
export {
  createSoundFontSynthesizer,
  encodeSoundFontWav,
  renderSoundFontNote,
  soundFontSampleRate,
  type SoundFontNoteParameters,
} from "./tone_playback/render_sound_font_note";
export {
  fetchSoundFontAsset,
  soundFontAssetUrl,
  type SoundFontAssetLoader,
} from "./tone_playback/sound_font_asset_loader";
export { NativeToneAudioOutput } from "./tone_playback/native_tone_audio_output";
export { renderSoundFontAudition } from "./tone_playback/render_sound_font_audition";
export { SoundFontAssetError } from "./tone_playback/sound_font_asset_error";
export {
  soundFontAuditionLimitMs,
  soundFontNoteLimitMs,
  soundFontReadyLimitMs,
  SoundFontSession,
} from "./tone_playback/sound_font_session";
export { SoundFontCancellationException } from "./tone_playback/sound_font_cancellation_exception";
export { SoundFontFormatError } from "./tone_playback/sound_font_format_error";
export {
  SoundFontRenderer,
  type SoundFontPreloadCallback,
  type SoundFontRendererOptions,
} from "./tone_playback/sound_font_renderer";
export { SoundFontStateError } from "./tone_playback/sound_font_state_error";
export { SoundFontWorkerHandler } from "./tone_playback/sound_font_worker_handler";
export { SpessaSoundFontSynthesizer } from "./tone_playback/spessa_sound_font_synthesizer";
export { ToneAuditionRequest } from "./tone_playback/tone_audition_request";
export {
  TonePlaybackCoordinator,
  type TonePlaybackCoordinatorOptions,
  type TonePlaybackNativeOutput,
  type TonePlaybackRenderer,
} from "./tone_playback/tone_playback_coordinator";
export { TonePlaybackFailure } from "./tone_playback/tone_playback_failure";
export { ToneRangeError } from "./tone_playback/tone_range_error";
export { ToneRequest } from "./tone_playback/tone_request";
export { ToneSelection } from "./tone_playback/tone_selection";
export { ToneStateError } from "./tone_playback/tone_state_error";
export {
  TunerAuditionSettings,
  type TunerAuditionSettingsFields,
} from "./tone_playback/tuner_audition_settings";
export {
  TunerInstrument,
  tunerInstruments,
  tunerInstrumentText,
} from "./tone_playback/tuner_instrument";
export { TunerTonePlayer } from "./tone_playback/tuner_tone_player";
export {
  WavPlayerReleaseMode,
  WavPlayerState,
  type AndroidWavPlayerAudioContext,
  type InMemoryWavAudioPlayer,
  type InMemoryWavAudioPlayerFactory,
  type IosWavPlayerAudioContext,
  type WavPlayerAudioContext,
} from "./tone_playback/in_memory_wav_audio_player";
export type { SoundFontPreset, SoundFontSynthesizer } from "./tone_playback/sound_font_synthesizer";
export type { SoundFontWorkerFactory } from "./tone_playback/sound_font_worker_port";
export { DefaultTextStyle, ScreenTextScaler } from "./pitch_notation/text_style_scope";
export { PitchText, type PitchTextProps } from "./pitch_notation/pitch_text";
