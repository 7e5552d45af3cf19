import { attempt, type ChannelValue, type NoArguments } from "vq_utility";
import type {
  PlayFeedbackToneAudioArguments,
  PlayToneAudioArguments,
  PrepareToneAudioArguments,
  VqTunerTonePlugin,
} from "../definitions";
import { parseToneWav, ToneWavFormatError } from "../../web_audio/tone_wav_parser";
import type { ParsedToneWav } from "../../web_audio/tone_wav_parser";
import { WebToneAudioContext } from "../../web_audio/web_tone_audio_context";
import { WebToneAudioError } from "./web_tone_audio_error";
import { stopBufferSource } from "../../web_audio/stop_buffer_source";

/**
 * How many prepared tones the page keeps. The app forgets tones beyond 128 per playback
 * coordinator and never asks to drop one, so a bound is needed; the tones of three
 * coordinators at once fit, so none that a coordinator still counts on is dropped early.
 */
const preparedToneLimit = 384;

/**
 * Our own browser stand-in for the host's tone output behind "vq_tuner": prepared WAVs become
 * Web Audio buffers on the page's shared context and play one at a time. There is no
 * synthesizer of the feedback tone here, so the app renders that one too.
 */
export class WebToneAudioHost implements VqTunerTonePlugin {
  private readonly _audio: WebToneAudioContext;
  private readonly _tones = new Map<string, AudioBuffer>();
  private _source: AudioBufferSourceNode | undefined;

  constructor(audio: WebToneAudioContext = WebToneAudioContext.shared) {
    this._audio = audio;
  }

  warmToneAudio(_args?: NoArguments): Promise<void> {
    return attempt(() => this._audio.resume());
  }

  warmFeedbackToneAudio(_args?: NoArguments): Promise<ChannelValue<boolean>> {
    return Promise.resolve({ value: false });
  }

  prepareToneAudio(args: PrepareToneAudioArguments): Promise<ChannelValue<number>> {
    return attempt(() => this._prepare(args));
  }

  playToneAudio(args: PlayToneAudioArguments): Promise<ChannelValue<number>> {
    return attempt(() => this._play(args));
  }

  playFeedbackToneAudio(_args: PlayFeedbackToneAudioArguments): Promise<never> {
    return Promise.reject(new WebToneAudioError("unsupported", "浏览器没有原生反馈音合成器"));
  }

  stopToneAudio(_args?: NoArguments): Promise<void> {
    return attempt(() => this._stopSource());
  }

  disposeToneAudio(_args?: NoArguments): Promise<void> {
    return attempt(() => {
      this._stopSource();
      this._tones.clear();
    });
  }

  private _prepare(args: PrepareToneAudioArguments): ChannelValue<number> {
    const id = readId(args);
    if (!(args.wav instanceof Uint8Array)) {
      throw new WebToneAudioError("invalidAudio", "参考音数据必须是 WAV 字节");
    }
    let wav: ParsedToneWav;
    try {
      wav = parseToneWav(args.wav);
    } catch (error) {
      if (error instanceof ToneWavFormatError) {
        throw new WebToneAudioError("invalidAudio", error.message);
      }
      throw error;
    }
    const samples = wav.samples;
    if (samples.length === 0) throw new WebToneAudioError("invalidAudio", "参考音 WAV 没有样本");
    // The buffer keeps the WAV's own rate; the context resamples to its output rate.
    const buffer = this._audio.context.createBuffer(1, samples.length, wav.sampleRate);
    buffer.copyToChannel(samples, 0);
    this._tones.delete(id);
    this._tones.set(id, buffer);
    for (const oldest of this._tones.keys()) {
      if (this._tones.size <= preparedToneLimit) break;
      this._tones.delete(oldest);
    }
    return { value: durationMicros(buffer) };
  }

  private _play(args: PlayToneAudioArguments): ChannelValue<number> {
    const id = readId(args);
    const buffer = this._tones.get(id);
    if (!buffer) throw new WebToneAudioError("notPrepared", `参考音尚未准备：${id}`);
    this._tones.delete(id);
    this._tones.set(id, buffer);
    this._stopSource();
    const context = this._audio.context;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this._source === source) this._source = undefined;
      source.disconnect();
    };
    this._source = source;
    source.start();
    return { value: durationMicros(buffer) };
  }

  private _stopSource(): void {
    const source = this._source;
    this._source = undefined;
    if (source) stopBufferSource(source);
  }
}

function readId(args: { readonly id: unknown }): string {
  if (typeof args.id !== "string" || args.id.length === 0) {
    throw new WebToneAudioError("invalidAudio", "参考音 id 必须是非空字符串");
  }
  return args.id;
}

function durationMicros(buffer: AudioBuffer): number {
  return Math.round((buffer.length * 1_000_000) / buffer.sampleRate);
}
