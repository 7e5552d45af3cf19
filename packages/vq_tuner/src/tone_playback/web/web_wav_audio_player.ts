import { EventStreamController, attempt, type EventStream } from "vq_utility";
import { WavPlayerState } from "../in_memory_wav_audio_player";
import type {
  WavPlayerReleaseMode,
  InMemoryWavAudioPlayer,
  InMemoryWavAudioPlayerFactory,
  WavPlayerAudioContext,
} from "../in_memory_wav_audio_player";
import { ToneStateError } from "../tone_state_error";
import { parseToneWav } from "../../web_audio/tone_wav_parser";
import { WebToneAudioContext } from "../../web_audio/web_tone_audio_context";
import { stopBufferSource } from "../../web_audio/stop_buffer_source";

const wavMimeType = "audio/wav";

/**
 * The in-memory WAV player of the browser: the source bytes are read into a Web Audio
 * buffer on the page's shared context and each `resume` plays it from the start on a fresh
 * buffer source. The bytes are parsed here rather than decoded by the browser, which would
 * detach them from the render cache that keeps and reuses them.
 */
export class WebWavAudioPlayer implements InMemoryWavAudioPlayer {
  private readonly _completions = new EventStreamController<void>();
  private readonly _audio: WebToneAudioContext;
  private _state = WavPlayerState.stopped;
  private _buffer: AudioBuffer | undefined;
  private _source: AudioBufferSourceNode | undefined;

  constructor(
    readonly playerId: string,
    audio: WebToneAudioContext = WebToneAudioContext.shared,
  ) {
    this._audio = audio;
  }

  get onPlayerComplete(): EventStream<void> {
    return this._completions.stream;
  }

  get state(): WavPlayerState {
    return this._state;
  }

  setReleaseMode(_mode: WavPlayerReleaseMode): Promise<void> {
    // Stopping at the end and keeping the source is the only behaviour this player has.
    return attempt(() => this._ensureOpen());
  }

  setAudioContext(_context: WavPlayerAudioContext): Promise<void> {
    // A browser routes and mixes page audio itself; there is no session to configure.
    return attempt(() => this._ensureOpen());
  }

  setSourceBytes(bytes: Uint8Array, mimeType: string): Promise<void> {
    return attempt(() => {
      this._ensureOpen();
      if (mimeType !== wavMimeType) throw new ToneStateError(`不支持的音频类型：${mimeType}`);
      const wav = parseToneWav(bytes);
      if (wav.samples.length === 0) throw new ToneStateError("试听 WAV 没有样本");
      const buffer = this._audio.context.createBuffer(1, wav.samples.length, wav.sampleRate);
      buffer.copyToChannel(wav.samples, 0);
      this._stopSource();
      this._buffer = buffer;
      this._state = WavPlayerState.stopped;
    });
  }

  resume(): Promise<void> {
    return attempt(() => {
      this._ensureOpen();
      const buffer = this._buffer;
      if (!buffer) throw new ToneStateError("试听播放器没有音源");
      if (this._state === WavPlayerState.playing) return;
      this._audio.resume();
      const context = this._audio.context;
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      source.onended = () => {
        if (this._source !== source) return;
        this._source = undefined;
        source.disconnect();
        this._state = WavPlayerState.completed;
        this._completions.add();
      };
      this._source = source;
      this._state = WavPlayerState.playing;
      source.start();
    });
  }

  stop(): Promise<void> {
    return attempt(() => {
      this._ensureOpen();
      this._stopSource();
      this._state = WavPlayerState.stopped;
    });
  }

  dispose(): Promise<void> {
    return attempt(() => {
      if (this._state === WavPlayerState.disposed) return;
      this._stopSource();
      this._buffer = undefined;
      this._state = WavPlayerState.disposed;
      this._completions.close();
    });
  }

  private _ensureOpen(): void {
    if (this._state === WavPlayerState.disposed) {
      throw new ToneStateError(`试听播放器 ${this.playerId} 已释放`);
    }
  }

  private _stopSource(): void {
    const source = this._source;
    this._source = undefined;
    if (source) stopBufferSource(source);
  }
}

/** The platform's in-memory WAV player in a browser. */
export const createWebWavAudioPlayer: InMemoryWavAudioPlayerFactory = (playerId) =>
  new WebWavAudioPlayer(playerId);
