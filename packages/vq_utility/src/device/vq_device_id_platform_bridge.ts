import { channelValue } from "../channel/index";
import { VqUtility } from "./plugin/index";

/** The host answered the device-id request with something that is not text. */
export class VqDeviceIdAnswerError extends Error {
  override readonly name = "VqDeviceIdAnswerError";
}

/** Reads the host's raw device id over the channel "vq_utility". */
export class VqDeviceIdPlatformBridge {
  private constructor() {}

  /** An absent answer is the empty text; a failing channel rejects. */
  static async getRawDeviceId(): Promise<string> {
    const answer = channelValue(await VqUtility.getDeviceId());
    if (answer === undefined || answer === null) return "";
    if (typeof answer !== "string") {
      throw new VqDeviceIdAnswerError(`getDeviceId answered a ${typeof answer}, not text.`);
    }
    return answer;
  }
}
