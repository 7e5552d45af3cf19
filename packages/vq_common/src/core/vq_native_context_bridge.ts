import { VqObjectReadExtension } from "vq_utility";
import { VqCommon } from "./plugin/index";
import { VQNativeContext } from "./vq_native_context";

/** Asks the native host for the values only it knows. */
export const VQNativeContextBridge = {
  /** The host's answer; an empty context when it answers nothing usable or fails. */
  async collect(): Promise<VQNativeContext> {
    try {
      const answer: unknown = await VqCommon.collectNativeContext();
      const map = VqObjectReadExtension.readObjectOrNull(answer);
      return map ? VQNativeContext.fromJson(map) : VQNativeContext.empty;
    } catch {
      // Every value of the native context has a fallback, so a host without it is no failure.
      return VQNativeContext.empty;
    }
  },
};
