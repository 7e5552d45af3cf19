import {
  LogUtils,
  ThrottledConsolePrinter,
  systemTimers,
  withTimeLimit,
  type Timers,
  stackOf,
} from "vq_utility";
import type { NewUserGuideResult } from "../tuner/models/new_user_guide_result";
import { standardTargets } from "../tuner/models/tuning_preset";
import type { MusicalInstrument } from "../tuner/models/musical_instrument";

const TAG = "TunerResource";
/** How long the home page waits for its reference tones before it shows anyway. */
export const referenceToneBudgetMs = 2000;
const disposeLimitMs = 5000;

/** The part of the reference player that the preparation uses. */
export interface PreparedReferencePlayer {
  preload(midiNotes: readonly number[], referenceA4Hz: number): Promise<void>;
  dispose(): Promise<void>;
}

export interface TunerHomeResourcesOptions<P extends PreparedReferencePlayer> {
  readonly createPlayer: (instrument: MusicalInstrument) => P;
  readonly preloadArtwork: (selection: NewUserGuideResult) => Promise<void>;
  readonly referenceA4: () => number;
  /** False once the shell is gone. */
  readonly isMounted: () => boolean;
  readonly timers?: Timers;
}

/**
 * The shell's preparation of the next home page: the chosen instrument's reference tones in a
 * new player (waited for at most 2 s) and the home artwork (waited for fully). The prepared
 * player is handed to the next home page; a newer preparation abandons an older one.
 */
export class TunerHomeResources<P extends PreparedReferencePlayer> {
  private _preloadedReferencePlayer: P | undefined;
  private _preloadGeneration = 0;
  private readonly _timers: Timers;

  constructor(private readonly _options: TunerHomeResourcesOptions<P>) {
    this._timers = _options.timers ?? systemTimers;
  }

  get preloadedReferencePlayer(): P | undefined {
    return this._preloadedReferencePlayer;
  }

  /** Hands the prepared player to its new owner (the next home page), or none. */
  takePlayer(): P | undefined {
    const player = this._preloadedReferencePlayer;
    this._preloadedReferencePlayer = undefined;
    return player;
  }

  /** Makes a running preparation give up its player when it ends. */
  abandon(): void {
    this._preloadGeneration += 1;
  }

  /** Prepares the resources; fails only when the artwork fails. */
  async prepare(selection: NewUserGuideResult, isContextMounted: () => boolean): Promise<void> {
    const g = ++this._preloadGeneration;
    await this.disposePlayer(this.takePlayer());
    const current = () => this._options.isMounted() && g === this._preloadGeneration;
    if (!current() || !isContextMounted()) return;

    const name = selection.instrument.name;
    const player = this._options.createPlayer(selection.instrument);
    const toneWatch = this._timers.now();
    let tonesDone = false;
    let signalTones: () => void = () => undefined;
    const tonesSettled = new Promise<void>((resolve) => {
      signalTones = resolve;
    });
    let budgetTimer = undefined as ReturnType<Timers["setTimeout"]> | undefined;
    const budget = new Promise<void>((resolve) => {
      budgetTimer = this._timers.setTimeout(resolve, referenceToneBudgetMs);
    });

    const notes = [...new Set(standardTargets(selection.instrument).map((t) => t.midi))].sort(
      (a, b) => a - b,
    );
    LogUtils.i(`参考音预热开始 instrument=${name} notes=${notes.length}`, TAG);
    const elapsed = (since: number) => Math.trunc(this._timers.now() - since);
    player.preload(notes, this._options.referenceA4()).then(
      () => {
        tonesDone = true;
        this._timers.clearTimeout(budgetTimer);
        LogUtils.i(`参考音预热完成 instrument=${name} duration=${elapsed(toneWatch)}ms`, TAG);
        signalTones();
      },
      (error: unknown) => {
        tonesDone = true;
        this._timers.clearTimeout(budgetTimer);
        LogUtils.w(`参考音预热失败 instrument=${name} duration=${elapsed(toneWatch)}ms`, TAG, {
          error,
        });
        signalTones();
      },
    );

    const artworkWatch = this._timers.now();
    LogUtils.i(`首页图片预热开始 instrument=${name}`, TAG);
    try {
      await this._options.preloadArtwork(selection);
      LogUtils.i(`首页图片预热完成 instrument=${name} duration=${elapsed(artworkWatch)}ms`, TAG);
    } catch (error) {
      this._timers.clearTimeout(budgetTimer);
      LogUtils.w(`首页图片预热失败 instrument=${name} duration=${elapsed(artworkWatch)}ms`, TAG, {
        error,
        stackTrace: stackOf(error),
      });
      void this.disposePlayer(player);
      throw error;
    }

    if (!tonesDone) await Promise.race([tonesSettled, budget]);
    this._timers.clearTimeout(budgetTimer);
    if (!tonesDone) {
      LogUtils.w(
        `参考音预热超过${referenceToneBudgetMs / 1000}s，先进入首页继续后台预热 instrument=${name}`,
        TAG,
      );
    }
    if (!current()) {
      await this.disposePlayer(player);
      return;
    }
    this._preloadedReferencePlayer = player;
  }

  /** Disposes a player within 5 s; never fails. */
  async disposePlayer(player: P | undefined): Promise<void> {
    if (!player) return;
    try {
      await withTimeLimit(player.dispose(), disposeLimitMs, {
        message: "参考音播放器释放超时",
        timers: this._timers,
      });
    } catch (error) {
      ThrottledConsolePrinter.shared.print([`预热参考音释放失败：${String(error)}`]);
    }
  }

  /** The shell goes away: abandon running work and dispose the prepared player. */
  dispose(): void {
    this.abandon();
    void this.disposePlayer(this.takePlayer());
  }
}
