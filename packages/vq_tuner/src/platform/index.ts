export {
  VQ_TUNER_CHANNEL,
  VqTuner,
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
} from "../plugin/index";
export { VqTunerPlatform } from "./vq_tuner_platform_interface";
export { MethodChannelVqTuner } from "./vq_tuner_method_channel";
