import { ArgumentError } from "vq_tuner";
import { ChangeNotifier } from "vq_utility";
import type { MusicalInstrument } from "../models/musical_instrument";
import type { TuningTarget } from "../models/tuning_target";
import { CoreTuningAuditionPlayer } from "./core_tuning_audition_player";
import type { TuningAuditionPlayer, TuningAuditionPlayerProvider } from "./tuning_audition_player";

/** Called when a preview starts sounding: the preset, its targets and the reference A4. */
export type TuningPreviewStartCallback = (
  presetId: string,
  targets: readonly TuningTarget[],
  referenceA4Hz: number,
) => void;

/** Called with the end reason when a started preview ends. */
export type TuningPreviewEndCallback = (endReason: string) => void;

export interface TuningPreviewPlayerOptions {
  /** Makes the audition player at the first preview; a strum player of `instrument` by default. */
  readonly auditionPlayerFactory?: TuningAuditionPlayerProvider;
  /** The instrument of the default audition player. */
  readonly instrument: MusicalInstrument;
  readonly onEnd?: TuningPreviewEndCallback;
  readonly onStart?: TuningPreviewStartCallback;
  /** Where the diagnostic lines go; they never reach the user. */
  readonly debugPrint?: (line: string) => void;
}

const playbackErrorText = "试听播放失败，请重试";
const invalidPreviewText = "Invalid tuning preview notes or A4 reference";

/** Why a preview ended, as the analytics of the preset menu report it. */
export const TuningPreviewEndReason = Object.freeze({
  naturalFinish: "natural_finish",
  playbackError: "playback_error",
  replay: "replay",
  targetChange: "target_change",
  presetListClose: "preset_list_close",
});

/**
 * The preset menu's preview: runs one strum at a time, tells the menu which preset sounds and
 * whether a preview failed, and tells the tuner when a preview starts and ends. Every play,
 * stop and close moves the generation on, so an older strum finishing late changes nothing.
 */
export class TuningPreviewPlayer extends ChangeNotifier {
  private readonly _auditionPlayerFactory: TuningAuditionPlayerProvider;
  private readonly _onStart: TuningPreviewStartCallback | undefined;
  private readonly _onEnd: TuningPreviewEndCallback | undefined;
  private readonly _debugPrint: (line: string) => void;
  private _auditionPlayer: TuningAuditionPlayer | undefined;
  private _operationChain: Promise<void> = Promise.resolve();
  private _generation = 0;
  private _closed = false;
  private _playingPresetId: string | undefined;
  private _errorText: string | undefined;
  private _active = false;

  constructor(options: TuningPreviewPlayerOptions) {
    super();
    const instrument = options.instrument;
    this._auditionPlayerFactory =
      options.auditionPlayerFactory ?? (() => new CoreTuningAuditionPlayer(instrument));
    this._onStart = options.onStart;
    this._onEnd = options.onEnd;
    this._debugPrint = options.debugPrint ?? ((line) => console.debug(line));
  }

  /** The audition player, made at the first preview and kept; still set after a failed close. */
  get auditionPlayer(): TuningAuditionPlayer | undefined {
    return this._auditionPlayer;
  }

  /** The preset being previewed. */
  get playingPresetId(): string | undefined {
    return this._playingPresetId;
  }

  /** The text the menu shows after a failed preview. */
  get errorText(): string | undefined {
    return this._errorText;
  }

  /** Starts the preview of a preset, replacing any running one; completes once it has started. */
  play(presetId: string, targets: readonly TuningTarget[], referenceA4Hz: number): Promise<void> {
    if (this._closed) return Promise.resolve();
    const copied = [...targets];
    const previous = this._playingPresetId;
    const g = ++this._generation;
    this._playingPresetId = presetId;
    this._errorText = undefined;
    this.notifyListeners();
    return this._queue(async () => {
      if (previous !== undefined) {
        await this._stopThenEnd(
          previous === presetId
            ? TuningPreviewEndReason.replay
            : TuningPreviewEndReason.targetChange,
        );
      }
      if (this._closed || this._generation !== g) return;
      if (!isValidPreview(copied, referenceA4Hz)) {
        throw new ArgumentError("targets, referenceA4Hz", invalidPreviewText, {
          targets: copied,
          referenceA4Hz,
        });
      }
      const player = (this._auditionPlayer ??= this._auditionPlayerFactory());
      this._startPlayback(presetId, copied, referenceA4Hz);
      void this._playSequence(player, copied, g, referenceA4Hz);
    });
  }

  /** Stops the running preview; never fails. */
  stop(endReason: string = TuningPreviewEndReason.presetListClose): Promise<void> {
    this._generation += 1;
    this._playingPresetId = undefined;
    if (!this._closed) this.notifyListeners();
    return this._queue(() => this._stopThenEnd(endReason));
  }

  /** Stops for good and releases the audition player; never fails. */
  close(): Promise<void> {
    this._closed = true;
    this._generation += 1;
    this._playingPresetId = undefined;
    return this._queue(async () => {
      try {
        await this._release();
      } finally {
        this._endPlayback(TuningPreviewEndReason.presetListClose);
      }
    });
  }

  /** Starts closing without waiting, and drops every listener. */
  override dispose(): void {
    void this.close();
    super.dispose();
  }

  /** Runs after the previous step; a failure of a still-current preview shows the error text. */
  private _queue(operation: () => Promise<void>): Promise<void> {
    const g0 = this._generation;
    const result = this._operationChain.then(operation).catch(() => {
      if (this._closed || this._generation !== g0) return;
      this._playingPresetId = undefined;
      this._errorText = playbackErrorText;
      this.notifyListeners();
    });
    this._operationChain = result;
    return result;
  }

  /** Stops the audition player, then ends the preview with the reason, also when stopping failed. */
  private async _stopThenEnd(reason: string): Promise<void> {
    try {
      await this._auditionPlayer?.stop();
    } finally {
      this._endPlayback(reason);
    }
  }

  private async _playSequence(
    player: TuningAuditionPlayer,
    targets: readonly TuningTarget[],
    g: number,
    referenceA4Hz: number,
  ): Promise<void> {
    let reason: string = TuningPreviewEndReason.naturalFinish;
    try {
      await player.play(targets, referenceA4Hz);
    } catch {
      if (!this._closed && this._generation === g) this._errorText = playbackErrorText;
      reason = TuningPreviewEndReason.playbackError;
    }
    if (this._closed || this._generation !== g) return;
    this._endPlayback(reason);
    this._playingPresetId = undefined;
    this.notifyListeners();
  }

  private _startPlayback(
    presetId: string,
    targets: readonly TuningTarget[],
    referenceA4Hz: number,
  ): void {
    this._active = true;
    try {
      this._onStart?.(presetId, Object.freeze([...targets]), referenceA4Hz);
    } catch (error) {
      this._debugPrint(`定弦试听开始埋点失败：${String(error)}`);
    }
  }

  private _endPlayback(reason: string): void {
    if (!this._active) return;
    this._active = false;
    try {
      this._onEnd?.(reason);
    } catch (error) {
      this._debugPrint(`定弦试听结束埋点失败：${String(error)}`);
    }
  }

  private async _release(): Promise<void> {
    const player = this._auditionPlayer;
    if (!player) return;
    await player.dispose();
    this._auditionPlayer = undefined;
  }
}

function isValidPreview(targets: readonly TuningTarget[], referenceA4Hz: number): boolean {
  return (
    targets.length >= 1 &&
    targets.length <= 15 &&
    targets.every(
      (target) => Number.isInteger(target.midi) && target.midi >= 0 && target.midi <= 127,
    ) &&
    Number.isFinite(referenceA4Hz) &&
    referenceA4Hz >= 400 &&
    referenceA4Hz <= 480
  );
}
