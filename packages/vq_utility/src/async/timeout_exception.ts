/**
 * A wait of the app's own that ran past its limit. Recognise it with `instanceof`; the
 * message says what was waited for.
 */
export class TimeoutException extends Error {
  override readonly name = "TimeoutException";

  constructor(
    message: string,
    /** The limit that ran out, in milliseconds. */
    readonly limitMs: number,
  ) {
    super(message);
  }

  /** Only the message: the debug console and user-facing mappings print it as it stands. */
  override toString(): string {
    return this.message;
  }
}
