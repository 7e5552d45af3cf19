/*
 * Lets tests run a real `TunerTonePlayer` and see which calls it passes down to its coordinator.
 * Each playback method reduces its arguments to a plain `ToneCall` and hands it to `_answer`,
 * which logs it and either completes at once or parks it in `held`. Comparing `calls` then checks
 * notes, reference A4 and program without any sound.
 */
import { TunerTonePlayer } from "vq_tuner";
import type {
  ToneAuditionRequest,
  TonePlaybackCoordinator,
  ToneRequest,
  ToneSelection,
} from "vq_tuner";

/** One call that reached the coordinator. */
export interface ToneCall {
  readonly method: "preload" | "play" | "playAudition" | "stop" | "dispose";
  readonly notes?: readonly number[];
  readonly a4?: number;
  readonly program?: number;
}

export interface HeldToneCall {
  readonly call: ToneCall;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * A coordinator that records what a real `TunerTonePlayer` asks of it. Calls complete at once
 * unless `hold` is set; then they wait in `held` for the test to settle them.
 */
export class RecordingToneCoordinator {
  readonly calls: ToneCall[] = [];
  readonly held: HeldToneCall[] = [];
  hold = false;
  private _disposed = false;

  /** A real tone player over this coordinator. */
  tonePlayer(): TunerTonePlayer {
    // The cast turns off type checking, so a coordinator member that the player needs but this
    // class lacks shows up only at run time.
    return new TunerTonePlayer(this as unknown as TonePlaybackCoordinator);
  }

  ensureOpen(): void {
    if (this._disposed) throw new Error("TunerTonePlayer 已释放，请创建新实例");
  }

  preload(selection: ToneSelection, requests: readonly ToneRequest[]): Promise<void> {
    return this._answer({
      method: "preload",
      notes: requests.map((request) => request.midi),
      a4: selection.referenceA4Hz,
      program: selection.program,
    });
  }

  play(request: ToneRequest): Promise<void> {
    return this._answer({
      method: "play",
      notes: [request.midi],
      a4: request.selection.referenceA4Hz,
      program: request.selection.program,
    });
  }

  playAudition(request: ToneAuditionRequest): Promise<void> {
    return this._answer({
      method: "playAudition",
      notes: request.midiNotes,
      a4: request.selection.referenceA4Hz,
      program: request.selection.program,
    });
  }

  stop(): Promise<void> {
    return this._answer({ method: "stop" });
  }

  dispose(): Promise<void> {
    // Takes effect at once, even if `hold` keeps the returned promise open.
    this._disposed = true;
    return this._answer({ method: "dispose" });
  }

  count(method: ToneCall["method"]): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  private _answer(call: ToneCall): Promise<void> {
    this.calls.push(call);
    // Read per call: clearing `hold` does not release calls already waiting. Those are in `calls`
    // as well, so `count` includes them.
    if (!this.hold) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.held.push({ call, resolve, reject }));
  }
}
