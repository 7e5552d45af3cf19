import { systemTimers, type Timers } from "vq_utility";
import { SoundFontCancellationException } from "./sound_font_cancellation_exception";
import { fetchSoundFontAsset } from "./sound_font_asset_loader";
import type { SoundFontAssetLoader } from "./sound_font_asset_loader";
import { SoundFontSession } from "./sound_font_session";
import { SoundFontStateError } from "./sound_font_state_error";
import { createSoundFontWebWorker } from "./sound_font_worker_port";
import type { SoundFontWorkerFactory } from "./sound_font_worker_port";
import type { ToneAuditionRequest } from "./tone_audition_request";
import type { ToneRequest } from "./tone_request";
import type { ToneSelection } from "./tone_selection";

/** What a renderer is built over; both default to the web's asset fetch and Web Workers. */
export interface SoundFontRendererOptions {
  readonly assetLoader?: SoundFontAssetLoader;
  readonly workerFactory?: SoundFontWorkerFactory;
  /** The sessions' time limits. */
  readonly timers?: Timers;
}

/** Called after each preloaded note; the preload goes on once it has completed. */
export type SoundFontPreloadCallback = (
  request: ToneRequest,
  wav: Uint8Array,
) => void | Promise<void>;

/** A session is reused only for the same bank, preset and reference pitch. */
interface _SessionKey {
  readonly assetPath: string;
  readonly bank: number;
  readonly program: number;
  readonly referenceA4Hz: number;
}

/** The session and caches of one kind of tone: the core tones, or the feedback tone. */
class _ToneKindState {
  session: SoundFontSession | undefined;
  key: _SessionKey | undefined;
  /** Pending or finished renders of the preloaded notes, by MIDI number. */
  readonly notes = new Map<number, Promise<Uint8Array>>();
  preloadMidis: ReadonlySet<number> = new Set();
  preloadGeneration = 0;
}

const disposedText = "SF2 渲染器已释放";

/**
 * Renders tones on at most two sessions, one for the core tones of the current instrument and
 * one for the feedback tone. Keeps the WAV of every preloaded note and of the last strum, and
 * drops a session (and what it cached) when the bank, preset or reference pitch changes.
 */
export class SoundFontRenderer {
  private readonly _assetLoader: SoundFontAssetLoader;
  private readonly _workerFactory: SoundFontWorkerFactory;
  private readonly _timers: Timers;
  private readonly _core = new _ToneKindState();
  private readonly _feedback = new _ToneKindState();
  private _lastAuditionRequest: ToneAuditionRequest | undefined;
  private _lastAuditionWav: Uint8Array | undefined;
  private _auditionGeneration = 0;
  private _disposed = false;

  constructor(options: SoundFontRendererOptions = {}) {
    this._assetLoader = options.assetLoader ?? fetchSoundFontAsset;
    this._workerFactory = options.workerFactory ?? createSoundFontWebWorker;
    this._timers = options.timers ?? systemTimers;
  }

  /**
   * Renders and caches each request in order, awaiting `onRendered` after each. Completes
   * early, without error, once a newer preload or session of the same kind takes over.
   */
  async preload(
    selection: ToneSelection,
    requests: readonly ToneRequest[],
    onRendered: SoundFontPreloadCallback,
  ): Promise<void> {
    const session = this._prepare(selection);
    const midis = new Set(requests.map((request) => request.midi));
    const generation = this._replacePreloadMidis(selection, midis);
    const notes = this._notesFor(selection);
    for (const midi of [...notes.keys()]) {
      if (!midis.has(midi)) notes.delete(midi);
    }
    try {
      await session.ready;
      for (const request of requests) {
        if (!this._isCurrentPreload(selection, generation, session)) return;
        const wav = await SoundFontRenderer._cachedRender(notes, session, request);
        await onRendered(request, wav);
      }
    } catch (error) {
      if (error instanceof SoundFontCancellationException) throw error;
      if (!this._disposed && this._isCurrent(selection, session)) {
        notes.clear();
        throw error;
      }
      // The session was replaced or the renderer disposed meanwhile: nobody needs this preload.
    }
  }

  /** WAV bytes of one note; a preloaded note is rendered once and then served from the cache. */
  async render(request: ToneRequest): Promise<Uint8Array> {
    if (this._disposed) throw new SoundFontStateError(disposedText);
    const session = this._prepare(request.selection);
    if (this._preloadMidisFor(request.selection).has(request.midi)) {
      return SoundFontRenderer._cachedRender(this._notesFor(request.selection), session, request);
    }
    return session.render(request);
  }

  /** WAV bytes of a strum; the same strum as the last one is served again without rendering. */
  async renderAudition(request: ToneAuditionRequest): Promise<Uint8Array> {
    if (this._disposed) throw new SoundFontStateError(disposedText);
    const held = this._lastAuditionRequest;
    if (held && this._lastAuditionWav && SoundFontRenderer._sameAudition(held, request)) {
      return this._lastAuditionWav;
    }
    const session = this._prepare(request.selection);
    const generation = ++this._auditionGeneration;
    try {
      const wav = await session.renderAudition(request);
      if (
        !this._disposed &&
        this._auditionGeneration === generation &&
        this._isCurrent(request.selection, session)
      ) {
        this._lastAuditionRequest = request;
        this._lastAuditionWav = wav;
      }
      return wav;
    } catch (error) {
      if (this._auditionGeneration === generation) {
        this._lastAuditionRequest = undefined;
        this._lastAuditionWav = undefined;
      }
      throw error;
    }
  }

  /**
   * Drops every session that is still loading or rendering, so that a newer request starts on
   * a fresh one; its waiting work ends with `SoundFontCancellationException`. Idle sessions stay.
   */
  cancelPendingWork(): void {
    for (const state of [this._core, this._feedback]) {
      const session = state.session;
      if (!session?.hasPendingWork) continue;
      state.session = undefined;
      state.key = undefined;
      this._resetCaches(state);
      session.close(SoundFontCancellationException.instance);
    }
  }

  /** Ends both sessions; every later call fails with "SF2 渲染器已释放". */
  dispose(): void {
    this._disposed = true;
    for (const state of [this._core, this._feedback]) {
      const session = state.session;
      state.session = undefined;
      state.key = undefined;
      session?.close();
      state.notes.clear();
      state.preloadMidis = new Set();
      state.preloadGeneration++;
    }
    this._clearAuditionCache();
  }

  private _prepare(selection: ToneSelection): SoundFontSession {
    if (this._disposed) throw new SoundFontStateError(disposedText);
    const state = this._stateOf(selection);
    const key: _SessionKey = {
      assetPath: selection.assetPath,
      bank: selection.bank,
      program: selection.program,
      referenceA4Hz: selection.referenceA4Hz,
    };
    if (state.session && !state.session.isClosed && SoundFontRenderer._sameKey(state.key, key)) {
      return state.session;
    }
    state.session?.close();
    this._resetCaches(state);
    state.key = key;
    const bytes = Promise.resolve().then(() => this._assetLoader(selection.assetPath));
    const session = new SoundFontSession(bytes, selection, this._workerFactory, this._timers);
    state.session = session;
    return session;
  }

  /** Forgets what a kind has cached; for the core kind that includes the strum. */
  private _resetCaches(state: _ToneKindState): void {
    state.notes.clear();
    state.preloadMidis = new Set();
    state.preloadGeneration++;
    if (state === this._core) this._clearAuditionCache();
  }

  private _replacePreloadMidis(selection: ToneSelection, midis: ReadonlySet<number>): number {
    const state = this._stateOf(selection);
    state.preloadMidis = midis;
    return ++state.preloadGeneration;
  }

  private _clearAuditionCache(): void {
    this._auditionGeneration++;
    this._lastAuditionRequest = undefined;
    this._lastAuditionWav = undefined;
  }

  private _stateOf(selection: ToneSelection): _ToneKindState {
    return selection.isFeedback ? this._feedback : this._core;
  }

  private _notesFor(selection: ToneSelection): Map<number, Promise<Uint8Array>> {
    return this._stateOf(selection).notes;
  }

  private _preloadMidisFor(selection: ToneSelection): ReadonlySet<number> {
    return this._stateOf(selection).preloadMidis;
  }

  private _isCurrent(selection: ToneSelection, session: SoundFontSession): boolean {
    return this._stateOf(selection).session === session;
  }

  private _isCurrentPreload(
    selection: ToneSelection,
    generation: number,
    session: SoundFontSession,
  ): boolean {
    const state = this._stateOf(selection);
    return state.preloadGeneration === generation && state.session === session;
  }

  /** One render per note and session, however many callers ask for it. */
  private static _cachedRender(
    notes: Map<number, Promise<Uint8Array>>,
    session: SoundFontSession,
    request: ToneRequest,
  ): Promise<Uint8Array> {
    let render = notes.get(request.midi);
    if (!render) {
      render = session.render(request);
      // Its failure reaches whoever waits for it; an unclaimed one is dropped with the session.
      render.catch(() => undefined);
      notes.set(request.midi, render);
    }
    return render;
  }

  private static _sameKey(a: _SessionKey | undefined, b: _SessionKey): boolean {
    return (
      a !== undefined &&
      a.assetPath === b.assetPath &&
      a.bank === b.bank &&
      a.program === b.program &&
      a.referenceA4Hz === b.referenceA4Hz
    );
  }

  /** Same notes in the same order on the same selection values; settings and gain aside. */
  private static _sameAudition(a: ToneAuditionRequest, b: ToneAuditionRequest): boolean {
    const x = a.selection;
    const y = b.selection;
    return (
      x.assetPath === y.assetPath &&
      x.bank === y.bank &&
      x.program === y.program &&
      x.referenceA4Hz === y.referenceA4Hz &&
      x.holdSeconds === y.holdSeconds &&
      x.releaseSeconds === y.releaseSeconds &&
      x.velocity === y.velocity &&
      a.midiNotes.length === b.midiNotes.length &&
      a.midiNotes.every((midi, index) => midi === b.midiNotes[index])
    );
  }
}
