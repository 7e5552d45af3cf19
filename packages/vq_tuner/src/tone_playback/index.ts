export { TunerInstrument, tunerInstruments, tunerInstrumentText } from "./tuner_instrument";
export { coreToneBanks, feedbackToneBank, type ToneBank } from "./tone_bank";
export { ToneSelection } from "./tone_selection";
export { ToneRequest } from "./tone_request";
export { ToneAuditionRequest } from "./tone_audition_request";
export { TunerAuditionSettings, type TunerAuditionSettingsFields } from "./tuner_audition_settings";
export { ToneRangeError } from "./tone_range_error";
export { SoundFontFormatError } from "./sound_font_format_error";
export type { SoundFontPreset, SoundFontSynthesizer } from "./sound_font_synthesizer";
export { SpessaSoundFontSynthesizer } from "./spessa_sound_font_synthesizer";
export {
  createSoundFontSynthesizer,
  encodeSoundFontWav,
  renderSoundFontNote,
  soundFontSampleRate,
} from "./render_sound_font_note";
export type { SoundFontNoteParameters } from "./render_sound_font_note";
export { renderSoundFontAudition } from "./render_sound_font_audition";
export { SoundFontCancellationException } from "./sound_font_cancellation_exception";
export { SoundFontStateError } from "./sound_font_state_error";
export { SoundFontAssetError } from "./sound_font_asset_error";
export {
  fetchSoundFontAsset,
  soundFontAssetUrl,
  type SoundFontAssetLoader,
} from "./sound_font_asset_loader";
export {
  parseSoundFontWorkerCommand,
  parseSoundFontWorkerReply,
  soundFontMessageText,
  soundFontRenderPayload,
  toneSelectionMessage,
  type SoundFontRenderPayload,
  type SoundFontWorkerCommand,
  type SoundFontWorkerReply,
  type SoundFontWorkerRequest,
  type ToneSelectionMessage,
} from "./sound_font_worker_messages";
export {
  createSoundFontWebWorker,
  type SoundFontWorkerFactory,
  type SoundFontWorkerPort,
} from "./sound_font_worker_port";
export { SoundFontWorkerHandler, type SoundFontWorkerEndpoint } from "./sound_font_worker_handler";
export {
  soundFontAuditionLimitMs,
  soundFontNoteLimitMs,
  soundFontReadyLimitMs,
  SoundFontSession,
} from "./sound_font_session";
export {
  SoundFontRenderer,
  type SoundFontPreloadCallback,
  type SoundFontRendererOptions,
} from "./sound_font_renderer";
export {
  TonePlaybackCoordinator,
  type TonePlaybackCoordinatorOptions,
  type TonePlaybackNativeOutput,
  type TonePlaybackRenderer,
} from "./tone_playback_coordinator";
export { TunerTonePlayer } from "./tuner_tone_player";
export { TonePlaybackFailure } from "./tone_playback_failure";
export { ToneStateError } from "./tone_state_error";
export { NativeToneAudioOutput } from "./native_tone_audio_output";
export {
  WavPlayerReleaseMode,
  WavPlayerState,
  type AndroidWavPlayerAudioContext,
  type InMemoryWavAudioPlayer,
  type InMemoryWavAudioPlayerFactory,
  type IosWavPlayerAudioContext,
  type WavPlayerAudioContext,
} from "./in_memory_wav_audio_player";
