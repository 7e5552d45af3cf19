/** A tone that did not report its end within its limit. */
export class TonePlaybackTimeoutError extends Error {
  override readonly name = "TimeoutException";

  constructor(
    /** The limit that ran out, in milliseconds. */
    readonly limitMs: number,
  ) {
    super(`音色播放未在 ${limitMs} ms 内结束`);
  }
}
