import { MethodChannel, VqObjectReadExtension } from "vq_utility";
import { VQ_COMMON_CHANNEL } from "./vq_common_plugin";
import { VQNativeContext } from "./vq_native_context";

/** Asks the native host for the values only it knows. */
export const VQNativeContextBridge = {
  /** The host's answer; an empty context when it answers nothing usable or fails. */
  async collect(): Promise<VQNativeContext> {
    try {
      const answer = await new MethodChannel(VQ_COMMON_CHANNEL).invokeMethod(
        "collectNativeContext",
      );
      const map = VqObjectReadExtension.readObjectOrNull(answer);
      return map ? VQNativeContext.fromJson(map) : VQNativeContext.empty;
    } catch {
      // Every value of the native context has a fallback, so a host without it is no failure.
      return VQNativeContext.empty;
    }
  },
};
