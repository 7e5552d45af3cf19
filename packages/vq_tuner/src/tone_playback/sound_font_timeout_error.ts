/** A rendering worker that did not become ready or did not answer within its limit. */
export class SoundFontTimeoutError extends Error {
  override readonly name = "TimeoutException";

  constructor(
    message: string,
    /** The limit that ran out, in milliseconds. */
    readonly limitMs: number,
  ) {
    super(message);
  }
}
