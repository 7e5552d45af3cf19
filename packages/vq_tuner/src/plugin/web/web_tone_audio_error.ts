/** A refusal of the browser's tone output; the channel reports it as a platform error of `code`. */
export class WebToneAudioError extends Error {
  override readonly name = "WebToneAudioError";

  constructor(
    readonly code: "invalidAudio" | "notPrepared" | "unsupported",
    message: string,
  ) {
    super(message);
  }
}
