export * from "./tuner_instrument";
export * from "./tone_bank";
export * from "./tone_selection";
export * from "./tone_request";
export * from "./tone_audition_request";
export * from "./tuner_audition_settings";
export * from "./tone_range_error";
export * from "./sound_font_format_error";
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
export * from "./sound_font_cancellation_exception";
export * from "./sound_font_state_error";
export * from "./sound_font_asset_error";
export * from "./sound_font_asset_loader";
export * from "./sound_font_worker_messages";
export * from "./sound_font_worker_port";
export * from "./sound_font_worker_handler";
export * from "./sound_font_session";
export * from "./sound_font_renderer";
export * from "./tone_playback_coordinator";
export * from "./tuner_tone_player";
export { TonePlaybackFailure } from "./tone_playback_failure";
export * from "./tone_state_error";
export * from "./native_tone_audio_output";
export * from "./in_memory_wav_audio_player";
