import { MethodChannel } from "../channel/index";
import { VQ_UTILITY_CHANNEL } from "./vq_utility_plugin";

/** The host answered the device-id request with something that is not text. */
export class VqDeviceIdAnswerError extends Error {
  override readonly name = "VqDeviceIdAnswerError";
}

/** Reads the host's raw device id over the channel "vq_utility". */
export class VqDeviceIdPlatformBridge {
  private static readonly _channel = new MethodChannel(VQ_UTILITY_CHANNEL);

  private constructor() {}

  /** An absent answer is the empty text; a failing channel rejects. */
  static async getRawDeviceId(): Promise<string> {
    const answer = await VqDeviceIdPlatformBridge._channel.invokeMethod("getDeviceId");
    if (answer === undefined || answer === null) return "";
    if (typeof answer !== "string") {
      throw new VqDeviceIdAnswerError(`getDeviceId answered a ${typeof answer}, not text.`);
    }
    return answer;
  }
}
