import { PitchInputFailureKind } from "./pitch_input";

/** A failure of a running microphone input, as its readings stream reports it. */
export class PitchInputFailure extends Error {
  override readonly name = "PitchInputFailure";

  /** The PCM stream failed or ended, or the recorder left the recording state. */
  static readonly interrupted = new PitchInputFailure(
    "麦克风连接已中断，请重试",
    PitchInputFailureKind.audioInterruption,
  );
  /** No audio arrived for the watchdog's limit. */
  static readonly unresponsive = new PitchInputFailure(
    "麦克风暂时没有响应，请重试",
    PitchInputFailureKind.recognitionError,
  );
  /** Decoding, framing, analysis or tracking failed. */
  static readonly malfunction = new PitchInputFailure(
    "麦克风工作异常，请重试",
    PitchInputFailureKind.recognitionError,
  );
  /** Releasing the recorder, the engine or a subscription failed; thrown, never streamed. */
  static readonly releaseFailed = new PitchInputFailure(
    "麦克风资源未完全释放，请稍后重试",
    PitchInputFailureKind.recognitionError,
  );

  constructor(
    message: string,
    readonly kind: PitchInputFailureKind,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
