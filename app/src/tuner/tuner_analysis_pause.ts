import type { PitchInput } from "./audio/pitch_input";
import type { TunerSessionState } from "./tuner_session_state";

/**
 * The holders of the analysis pause: the session's own tones and the views' inline pauses.
 * While any holds it the input keeps recording but analyses nothing; the last release
 * resumes it on the current targets.
 */
export class TunerAnalysisPause {
  private readonly _holders = new Set<object>();
  private readonly _inlineTokens = new Set<object>();
  private _suspended = false;

  constructor(
    private readonly _session: TunerSessionState,
    private readonly _input: PitchInput,
    /** Resumes the input's analysis on the current targets and A4. */
    private readonly _resume: () => void,
  ) {}

  get inlinePaused(): boolean {
    return this._inlineTokens.size > 0;
  }

  /** Answers whether `holder` took the pause now (false when it already held it). */
  hold(holder: object): boolean {
    if (this._session.disposed || this._holders.has(holder)) return false;
    this._holders.add(holder);
    if (this._holders.size === 1 && this._session.inputReady && !this._suspended) {
      this._input.suspendAnalysis();
      this._suspended = true;
    }
    return true;
  }

  /** Answers whether `holder` held the pause. */
  release(holder: object): boolean {
    if (!this._holders.delete(holder)) return false;
    if (this._holders.size > 0 || !this._suspended) return true;
    this._suspended = false;
    if (!this._session.disposed && this._session.running && this._session.inputReady) {
      this._resume();
    }
    return true;
  }

  /** An inline pause: its token holds the pause like any holder. */
  holdInline(token: object): void {
    this._inlineTokens.add(token);
  }

  /** Answers whether `token` still held an inline pause. */
  releaseInline(token: object): boolean {
    return this._inlineTokens.delete(token);
  }

  /** Holders taken while the input was starting take effect once it runs. */
  applyAfterStart(): void {
    this._suspended = false;
    if (this._holders.size > 0) {
      this._input.suspendAnalysis();
      this._suspended = true;
    }
  }

  /** A stopped input analyses nothing anyway; the holders stay for the next start. */
  forgetSuspension(): void {
    this._suspended = false;
  }

  clear(): void {
    this._holders.clear();
    this._inlineTokens.clear();
    this._suspended = false;
  }
}
