/*
 * Registers the plugin for the channel together with its browser implementation, and re-exports
 * the channel's name and types beside it.
 */
import { registerChannelPlugin } from "vq_utility";
import { VQ_TUNER_CHANNEL, type VqTunerPlugin } from "./definitions";

/** The channel "vq_tuner", answered in a browser by `VqTunerWeb`. */
export const VqTuner = registerChannelPlugin<VqTunerPlugin>(VQ_TUNER_CHANNEL, {
  // The dynamic import defers loading the implementation's module until this function is called.
  web: () => import("./web/vq_tuner_web").then((m) => new m.VqTunerWeb()),
});

export {
  VQ_TUNER_CHANNEL,
  type AnalyzeNativeFrameArguments,
  type AnalyzeNativeFrameReply,
  type CloseNativeEngineArguments,
  type CreateNativeEngineReply,
  type PlayFeedbackToneAudioArguments,
  type PlayToneAudioArguments,
  type PrepareToneAudioArguments,
  type VqTunerPitchPlugin,
  type VqTunerPlugin,
  type VqTunerTonePlugin,
} from "./definitions";
