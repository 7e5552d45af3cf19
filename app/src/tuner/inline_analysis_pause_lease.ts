/** Keeps the tuner's pitch analysis paused until released; releasing twice does nothing. */
export interface InlineAnalysisPauseLease {
  release(): void;
}

/** A lease over a release action that runs at most once. */
export class _InlineAnalysisPauseLease implements InlineAnalysisPauseLease {
  private _release: (() => void) | undefined;

  constructor(release?: () => void) {
    this._release = release;
  }

  release(): void {
    const action = this._release;
    this._release = undefined;
    action?.();
  }
}
