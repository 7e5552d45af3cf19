import { ArgumentError } from "../pitch_detection/model/argument_error";
import { SoundFontFormatError } from "./sound_font_format_error";
import type { SoundFontSynthesizer } from "./sound_font_synthesizer";
import { SpessaSoundFontSynthesizer } from "./spessa_sound_font_synthesizer";
import { ToneRangeError } from "./tone_range_error";

/** Output rate of every rendered tone, in Hz. */
export const soundFontSampleRate = 44_100;

const controlChangeStatus = 176;
const pitchBendStatus = 224;
/** Silence kept after a trimmed ending (40 ms). */
const trimTailFrames = 1_764;
const fadeOutFrames = 441;
const wavPeak = 0.9;

/** One note for `renderSoundFontNote`. */
export interface SoundFontNoteParameters {
  readonly bank: number;
  readonly program: number;
  readonly midi: number;
  /** The pitch the note must sound at. */
  readonly frequencyHz: number;
  readonly holdSeconds: number;
  readonly releaseSeconds: number;
  readonly velocity: number;
  readonly gain: number;
}

/** Loads a bank into a synthesizer set up for tones: 44,100 Hz, 64-frame blocks, 32 voices, no effects. */
export function createSoundFontSynthesizer(
  bytes: ArrayBuffer | Uint8Array,
): Promise<SoundFontSynthesizer> {
  return SpessaSoundFontSynthesizer.load(bytes);
}

/** Renders one note to WAV bytes; `trimNaturalEnding` cuts the silence after the sound fades. */
export function renderSoundFontNote(
  note: SoundFontNoteParameters,
  synthesizer: SoundFontSynthesizer,
  trimNaturalEnding: boolean,
): Uint8Array {
  ToneRangeError.check(note.midi, 0, 127, "midi");
  const cents = _deviationCents(note.frequencyHz, note.midi);
  if (!Number.isFinite(note.frequencyHz) || note.frequencyHz <= 0 || !(Math.abs(cents) <= 200)) {
    throw new ArgumentError("frequencyHz", "音高超出可播放范围", note.frequencyHz);
  }
  const { holdSeconds, releaseSeconds } = note;
  if (
    !Number.isFinite(holdSeconds) ||
    !Number.isFinite(releaseSeconds) ||
    holdSeconds <= 0 ||
    releaseSeconds < 0 ||
    holdSeconds + releaseSeconds > 3
  ) {
    throw new ArgumentError("holdSeconds", "音符时长无效", holdSeconds);
  }
  ToneRangeError.check(note.velocity, 1, 127, "velocity");

  synthesizer.reset();
  const presetIndex = findSoundFontPreset(synthesizer, note.bank, note.program);
  synthesizer.selectPreset(0, presetIndex);
  sendBendRange(synthesizer, 0);
  const bend = soundFontBendValue(cents);
  synthesizer.processMidiMessage(pitchBendStatus, 0, bend & 0x7f, bend >> 7);

  synthesizer.noteOn(0, note.midi, note.velocity);
  const held = renderSoundFontMono(synthesizer, Math.round(holdSeconds * soundFontSampleRate));
  synthesizer.noteOff(0, note.midi);
  const released = renderSoundFontMono(
    synthesizer,
    Math.round(releaseSeconds * soundFontSampleRate),
  );
  let samples: Float64Array = new Float64Array(held.length + released.length);
  samples.set(held, 0);
  samples.set(released, held.length);
  if (trimNaturalEnding) samples = _trimNaturalEnding(samples);
  return encodeSoundFontWav(samples);
}

/**
 * WAV bytes (RIFF, PCM 16-bit, mono, 44,100 Hz) of mono samples, peak-normalised to 0.9 and
 * faded out over the last 441 samples.
 */
export function encodeSoundFontWav(samples: ArrayLike<number>): Uint8Array {
  const n = samples.length;
  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  const scale = peak > 1e-8 ? wavPeak / peak : 1;
  const bytes = new Uint8Array(44 + 2 * n);
  const view = new DataView(bytes.buffer);
  _writeAscii(view, 0, "RIFF");
  view.setUint32(4, 36 + 2 * n, true);
  _writeAscii(view, 8, "WAVE");
  _writeAscii(view, 12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, soundFontSampleRate, true);
  view.setUint32(28, soundFontSampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  _writeAscii(view, 36, "data");
  view.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) {
    const fade = Math.min(1, Math.max(0, (n - 1 - i) / fadeOutFrames));
    const value = roundHalfAwayFromZero(samples[i]! * scale * fade * 32767);
    view.setInt16(44 + 2 * i, Math.min(32767, Math.max(-32768, value)), true);
  }
  return bytes;
}

/** Index of the first preset with this bank and program number; a format error when there is none. */
export function findSoundFontPreset(
  synthesizer: SoundFontSynthesizer,
  bank: number,
  program: number,
): number {
  const index = synthesizer.presets.findIndex(
    (preset) => preset.bank === bank && preset.program === program,
  );
  if (index < 0) throw new SoundFontFormatError(`音色库缺少 Bank ${bank} / Program ${program}`);
  return index;
}

/** Sets a 2-semitone bend range on the channel (registered parameter 0), then deselects it. */
export function sendBendRange(synthesizer: SoundFontSynthesizer, channel: number): void {
  const changes: readonly (readonly [number, number])[] = [
    [101, 0],
    [100, 0],
    [6, 2],
    [38, 0],
    [101, 127],
    [100, 127],
  ];
  for (const [controller, value] of changes) {
    synthesizer.processMidiMessage(controlChangeStatus, channel, controller, value);
  }
}

/** The 14-bit bend value of a deviation in cents, over a 2-semitone bend range. */
export function soundFontBendValue(cents: number): number {
  const value = roundHalfAwayFromZero((cents / 200) * 8192 + 8192);
  return Math.min(16383, Math.max(0, value));
}

/** Renders `frames` frames and mixes them to mono as (left + right) / 2. */
export function renderSoundFontMono(
  synthesizer: SoundFontSynthesizer,
  frames: number,
): Float64Array {
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  synthesizer.render(left, right);
  const mono = new Float64Array(frames);
  for (let i = 0; i < frames; i++) mono[i] = (left[i]! + right[i]!) / 2;
  return mono;
}

/** Rounds to the nearest whole number, halves away from zero (−2.5 gives −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function _deviationCents(frequencyHz: number, midi: number): number {
  return 1200 * Math.log2(frequencyHz / (440 * 2 ** ((midi - 69) / 12)));
}

/** The samples up to the last one at −80 dB of the peak, followed by 40 ms of silence. */
function _trimNaturalEnding(samples: Float64Array): Float64Array {
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
  if (peak <= 1e-8) return new Float64Array(trimTailFrames);
  let end = samples.length;
  while (end > 0 && Math.abs(samples[end - 1]!) < peak * 1e-4) end--;
  const trimmed = new Float64Array(end + trimTailFrames);
  trimmed.set(samples.subarray(0, end), 0);
  return trimmed;
}

function _writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}
