import { VqPlatform, attempt, systemTimers, withTimeLimit, type Timers } from "vq_utility";
import { createWebWavAudioPlayer } from "./web/web_wav_audio_player";
import { WavPlayerReleaseMode } from "./in_memory_wav_audio_player";
import type {
  InMemoryWavAudioPlayer,
  InMemoryWavAudioPlayerFactory,
  WavPlayerAudioContext,
} from "./in_memory_wav_audio_player";
import { NativeToneAudioOutput } from "./native_tone_audio_output";
import { SoundFontRenderer } from "./sound_font_renderer";
import type { ToneAuditionRequest } from "./tone_audition_request";
import { PendingResult } from "../async/pending_result";
import { TonePlaybackFailure, stackOf } from "./tone_playback_failure";
import type { ToneRequest } from "./tone_request";
import type { ToneSelection } from "./tone_selection";
import { ToneStateError } from "./tone_state_error";
import { WavPlayerState } from "./in_memory_wav_audio_player";

/** What the coordinator uses of its renderer. */
export type TonePlaybackRenderer = Pick<
  SoundFontRenderer,
  "preload" | "render" | "renderAudition" | "cancelPendingWork" | "dispose"
>;

/** What the coordinator uses of the native tone output. */
export type TonePlaybackNativeOutput = Pick<
  NativeToneAudioOutput,
  | "onComplete"
  | "warmUp"
  | "warmFeedback"
  | "prepare"
  | "play"
  | "playFeedback"
  | "stop"
  | "dispose"
>;

/** Replacements of the coordinator's parts; each defaults to the platform's own. */
export interface TonePlaybackCoordinatorOptions {
  readonly renderer?: TonePlaybackRenderer;
  readonly audioPlayerFactory?: InMemoryWavAudioPlayerFactory;
  readonly nativeOutput?: TonePlaybackNativeOutput;
  readonly timers?: Timers;
  /** The host platform, which decides the strum player's audio-session settings. */
  readonly platform?: () => VqPlatform;
}

/** A failure kept apart from its value, since anything (even undefined) may be thrown. */
interface Caught {
  readonly error: unknown;
}

const disposedText = "TunerTonePlayer 已释放，请创建新实例";
/** How long the native output may take to report the end of a tone, prepare included. */
const nativeToneLimitMs = 5_000;
/** How long the in-memory player may take to report the end of a strum. */
const strumLimitMs = 35_000;
const nativeWavCacheSize = 128;
const wavMimeType = "audio/wav";

const androidAudioContext: WavPlayerAudioContext = Object.freeze({
  android: Object.freeze({
    isSpeakerphoneOn: true,
    audioMode: "normal",
    stayAwake: false,
    contentType: "music",
    usageType: "media",
    audioFocus: "none",
  }),
});
const iosAudioContext: WavPlayerAudioContext = Object.freeze({
  ios: Object.freeze({
    category: "playAndRecord",
    options: Object.freeze(["defaultToSpeaker", "mixWithOthers"] as const),
  }),
});

let _lastPlayerId = 0;

/**
 * Turns tone requests into sound, one tone at a time. Notes are rendered, handed to the
 * native tone output once per key and played there; strums play on an in-memory WAV player;
 * the feedback tone uses the host's own synthesizer where there is one. A newer request
 * always wins: it cancels what waits, silences what sounds, and starts after the clean-up.
 */
export class TonePlaybackCoordinator {
  private readonly _renderer: TonePlaybackRenderer;
  private readonly _audioPlayerFactory: InMemoryWavAudioPlayerFactory;
  private readonly _nativeOutput: TonePlaybackNativeOutput;
  private readonly _nativeWavCache = new Map<string, Uint8Array>();
  private _operationChain: Promise<void> = Promise.resolve();
  private _disposeOperation: Promise<void> | undefined;
  private _audioPlayer: InMemoryWavAudioPlayer | undefined;
  private _loadedWav: Uint8Array | undefined;
  private _playerDisposeFailure: Caught | undefined;
  private _playerDisposeStack: string | undefined;
  private _playbackCompletion: PendingResult<void> | undefined;
  private _renderWait: PendingResult<void> | undefined;
  private _preloadCount = 0;
  private _playGeneration = 0;
  private _disposed = false;
  private _playerConfigured = false;
  private _playing = false;
  private _playingNatively = false;
  private readonly _timers: Timers;
  private readonly _platform: () => VqPlatform;

  constructor(options: TonePlaybackCoordinatorOptions = {}) {
    this._renderer = options.renderer ?? new SoundFontRenderer();
    this._audioPlayerFactory = options.audioPlayerFactory ?? createWebWavAudioPlayer;
    this._timers = options.timers ?? systemTimers;
    this._nativeOutput = options.nativeOutput ?? new NativeToneAudioOutput(undefined, this._timers);
    this._platform = options.platform ?? (() => VqPlatform.current);
  }

  /** Raises once the coordinator is disposed. */
  ensureOpen(): void {
    if (this._disposed) throw new ToneStateError(disposedText);
  }

  /**
   * Renders every note and prepares it on the native output; for the feedback tone on a host
   * that synthesizes it, completes at once. Runs beside the queue of plays.
   */
  async preload(selection: ToneSelection, requests: readonly ToneRequest[]): Promise<void> {
    this.ensureOpen();
    this._preloadCount += 1;
    try {
      if (selection.isFeedback && (await this._nativeOutput.warmFeedback())) return;
      const [rendered, warmed] = await Promise.allSettled([
        this._renderer.preload(selection, requests, (request, wav) =>
          this._prepareNative(TonePlaybackCoordinator._noteCacheKey(request), wav),
        ),
        this._nativeOutput.warmUp(),
      ]);
      if (rendered.status === "rejected") throw rendered.reason;
      if (warmed.status === "rejected") throw warmed.reason;
    } finally {
      this._preloadCount -= 1;
    }
  }

  /** Plays one note; completes when it has sounded, was superseded, or failed. */
  async play(request: ToneRequest): Promise<void> {
    this.ensureOpen();
    const g = this._cancel();
    if (this._preloadCount === 0) this._renderer.cancelPendingWork();
    return this._queue(async () => {
      if (!this._isCurrent(g)) return;
      await this._stopPlayer();
      if (!this._isCurrent(g)) return;
      const output = this._nativeOutput;
      if (request.selection.isFeedback && (await output.warmFeedback())) {
        if (this._isCurrent(g)) await this._playNativeFeedback(output, request, g);
        return;
      }
      const wav = await this._renderLatest(g, () => this._renderer.render(request));
      if (wav === undefined) return;
      await this._playNativeWav(output, TonePlaybackCoordinator._noteCacheKey(request), wav, g);
    });
  }

  /** Plays a strum; completes when it has sounded, was superseded, or failed. */
  async playAudition(request: ToneAuditionRequest): Promise<void> {
    this.ensureOpen();
    const g = this._cancel();
    if (this._preloadCount === 0) this._renderer.cancelPendingWork();
    return this._queue(async () => {
      if (!this._isCurrent(g)) return;
      await this._stopPlayer();
      if (!this._isCurrent(g)) return;
      const wav = await this._renderLatest(g, () => this._renderer.renderAudition(request));
      if (wav === undefined) return;
      await this._playLegacyWav(wav, g);
    });
  }

  /** Silences the output; completes when it is silent. */
  async stop(): Promise<void> {
    this.ensureOpen();
    this._cancel();
    if (this._preloadCount === 0) this._renderer.cancelPendingWork();
    return this._queue(() => this._stopPlayer());
  }

  /** Releases everything; a second call returns the same operation unless the first failed. */
  dispose(): Promise<void> {
    if (this._disposeOperation) return this._disposeOperation;
    this._disposed = true;
    this._cancel();
    this._renderer.dispose();
    const operation = this._queue(() => this._disposePlayer());
    this._disposeOperation = operation;
    operation.catch(() => {
      if (this._disposeOperation === operation) this._disposeOperation = undefined;
    });
    return operation;
  }

  /** The tone key of a note: the id of its WAV on the native output. */
  static _noteCacheKey(request: ToneRequest): string {
    return `note|${TonePlaybackCoordinator._selectionCacheKey(request.selection)}|${request.midi}`;
  }

  static _selectionCacheKey(selection: ToneSelection): string {
    return [
      selection.assetPath,
      String(selection.bank),
      String(selection.program),
      formatKeyDouble(selection.referenceA4Hz),
      formatKeyDouble(selection.holdSeconds),
      formatKeyDouble(selection.releaseSeconds),
      String(selection.velocity),
      formatKeyDouble(selection.gain),
    ].join("|");
  }

  /** Runs `operation` after the previous one has finished; the chain absorbs its failure. */
  private _queue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._operationChain.then(operation);
    this._operationChain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Ends the waits of the current request and makes every older continuation stale. */
  private _cancel(): number {
    this._renderWait?.complete();
    this._playbackCompletion?.complete();
    this._playGeneration += 1;
    return this._playGeneration;
  }

  private _isCurrent(g: number): boolean {
    return !this._disposed && this._playGeneration === g;
  }

  /** The render's WAV while the request is still current; nothing once a newer one came. */
  private async _renderLatest(
    g: number,
    render: () => Promise<Uint8Array>,
  ): Promise<Uint8Array | undefined> {
    if (!this._isCurrent(g)) return undefined;
    const wait = new PendingResult<void>();
    this._renderWait = wait;
    const rendering = attempt(render);
    rendering.catch(() => undefined);
    const clearWait = () => {
      if (this._renderWait === wait) this._renderWait = undefined;
    };
    let wav: Uint8Array | undefined;
    try {
      wav = await Promise.race([rendering, wait.promise.then(() => undefined)]);
    } catch (error) {
      clearWait();
      if (this._isCurrent(g)) throw error;
      return undefined;
    }
    const current = this._isCurrent(g);
    clearWait();
    return current ? wav : undefined;
  }

  private async _playNativeWav(
    output: TonePlaybackNativeOutput,
    key: string,
    wav: Uint8Array,
    g: number,
  ): Promise<void> {
    const failure = await this._sound(output, nativeToneLimitMs, g, async (isLive, ended) => {
      await this._prepareNative(key, wav);
      if (!isLive()) return;
      this._playing = true;
      this._playingNatively = true;
      await output.play(key);
      await ended;
    });
    if (failure) {
      this._nativeWavCache.delete(key);
      throw failure.error;
    }
  }

  private async _playNativeFeedback(
    output: TonePlaybackNativeOutput,
    request: ToneRequest,
    g: number,
  ): Promise<void> {
    const failure = await this._sound(output, nativeToneLimitMs, g, async (isLive, ended) => {
      if (!isLive()) return;
      this._playing = true;
      this._playingNatively = true;
      await output.playFeedback(request.midi, request.selection.referenceA4Hz);
      await ended;
    });
    if (failure) throw failure.error;
  }

  private async _playLegacyWav(wav: Uint8Array, g: number): Promise<void> {
    const player = await this._ensurePlayer();
    const source = { onComplete: player.onPlayerComplete };
    const failure = await this._sound(source, strumLimitMs, g, async (isLive, ended) => {
      await player.setAudioContext(this._audioContext());
      if (isLive() && this._loadedWav !== wav) {
        await player.setSourceBytes(wav, wavMimeType);
        this._loadedWav = wav;
      }
      if (!isLive()) return;
      this._playing = true;
      this._playingNatively = false;
      await player.resume();
      await ended;
    });
    if (failure) {
      this._loadedWav = undefined;
      throw failure.error;
    }
  }

  /**
   * One sounding tone: waits for its end event within `limitMs`, counted from now, then
   * silences the output whatever happened. Answers the failure, joined with a clean-up
   * failure. The same limit bounds the host calls before the tone sounds, also after a newer
   * request ended the wait: a host that never answers them would otherwise hold the queue,
   * and every later tone, for good. Steps that answer after the limit find themselves
   * abandoned and start nothing.
   */
  private async _sound(
    source: Pick<TonePlaybackNativeOutput, "onComplete">,
    limitMs: number,
    g: number,
    steps: (isLive: () => boolean, ended: Promise<void>) => Promise<void>,
  ): Promise<Caught | undefined> {
    const completion = new PendingResult<void>();
    this._playbackCompletion = completion;
    const subscription = source.onComplete.listen({
      onData: () => completion.complete(),
      onError: (error) => completion.fail(error),
    });
    const ended = this._limit(completion.promise, limitMs);
    ended.catch(() => undefined);
    let abandoned = false;
    let failure: Caught | undefined;
    try {
      await this._limit(
        attempt(() => steps(() => !abandoned && this._isCurrent(g), ended)),
        limitMs,
      );
    } catch (error) {
      failure = { error };
    } finally {
      abandoned = true;
    }
    let cleanupFailure: Caught | undefined;
    try {
      completion.complete();
      await subscription.cancel();
      await this._stopPlayer();
    } catch (error) {
      cleanupFailure = { error };
    }
    if (this._playbackCompletion === completion) this._playbackCompletion = undefined;
    if (failure && cleanupFailure) {
      return {
        error: new TonePlaybackFailure(failure.error, cleanupFailure.error, stackOf(failure.error)),
      };
    }
    return failure ?? cleanupFailure;
  }

  /** `operation`'s outcome, or a timeout failure when it has not settled within `limitMs`. */
  private _limit(operation: Promise<void>, limitMs: number): Promise<void> {
    return withTimeLimit(operation, limitMs, {
      timers: this._timers,
      message: `音色播放未在 ${limitMs} ms 内结束`,
    });
  }

  private _audioContext(): WavPlayerAudioContext {
    const platform = this._platform();
    if (platform === VqPlatform.ios) return iosAudioContext;
    // Android's settings suit every other host too: speaker output, media usage, no focus.
    return androidAudioContext;
  }

  private async _ensurePlayer(): Promise<InMemoryWavAudioPlayer> {
    const player = this._audioPlayer;
    if (!player) {
      _lastPlayerId += 1;
      const created = this._audioPlayerFactory(`tuner_tone_player_${_lastPlayerId}`);
      this._audioPlayer = created;
      return this._configurePlayer(created);
    }
    if (this._playerConfigured) return player;
    return this._configurePlayer(player);
  }

  /**
   * Sets the release mode of the strum player. When that fails only the strum player is
   * released: the native output serves the single tones and stays in use.
   */
  private async _configurePlayer(player: InMemoryWavAudioPlayer): Promise<InMemoryWavAudioPlayer> {
    try {
      await player.setReleaseMode(WavPlayerReleaseMode.stop);
      this._playerConfigured = true;
      return player;
    } catch (error) {
      const disposeFailure = await this._disposeAudioPlayer();
      if (disposeFailure) {
        throw new TonePlaybackFailure(error, disposeFailure.error, stackOf(error));
      }
      throw error;
    }
  }

  private async _stopPlayer(): Promise<void> {
    if (!this._playing) return;
    if (this._playingNatively) await this._nativeOutput.stop();
    else if (this._audioPlayer) await this._audioPlayer.stop();
    this._playing = false;
  }

  private async _prepareNative(key: string, wav: Uint8Array): Promise<void> {
    const held = this._nativeWavCache.get(key);
    this._nativeWavCache.delete(key);
    if (held === wav) {
      this._nativeWavCache.set(key, wav);
      return;
    }
    await this._nativeOutput.prepare(key, wav);
    this._nativeWavCache.set(key, wav);
    for (const oldest of this._nativeWavCache.keys()) {
      if (this._nativeWavCache.size <= nativeWavCacheSize) break;
      this._nativeWavCache.delete(oldest);
    }
  }

  private async _disposePlayer(): Promise<void> {
    let nativeFailure: Caught | undefined;
    try {
      await this._nativeOutput.dispose();
    } catch (error) {
      nativeFailure = { error };
    }
    if (!nativeFailure) this._nativeWavCache.clear();
    const playerFailure = await this._disposeAudioPlayer();
    if (nativeFailure && playerFailure) {
      throw new TonePlaybackFailure(
        nativeFailure.error,
        playerFailure.error,
        stackOf(nativeFailure.error),
      );
    }
    if (nativeFailure) throw nativeFailure.error;
    if (playerFailure) throw playerFailure.error;
  }

  /**
   * Releases the strum player. A player that failed to dispose yet reports itself disposed
   * is not disposed again: its failure is kept and reported again.
   */
  private async _disposeAudioPlayer(): Promise<Caught | undefined> {
    const player = this._audioPlayer;
    if (!player) {
      this._playing = false;
      return undefined;
    }
    if (this._playerDisposeFailure) {
      return { error: withStack(this._playerDisposeFailure.error, this._playerDisposeStack) };
    }
    try {
      await player.dispose();
    } catch (error) {
      if (player.state === WavPlayerState.disposed) {
        this._playerDisposeFailure = { error };
        this._playerDisposeStack = stackOf(error);
      }
      return { error };
    }
    this._audioPlayer = undefined;
    this._loadedWav = undefined;
    this._playerConfigured = false;
    this._playing = false;
    return undefined;
  }
}

/** A double in its shortest round-trip form with at least one fractional digit (440.0, 0.65). */
function formatKeyDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Runs `operation`, turning a synchronous throw into a failed promise. */

function withStack(error: unknown, stack: string | undefined): unknown {
  if (error instanceof Error && stack !== undefined) error.stack = stack;
  return error;
}
