export * from "../plugin/index";
export { VqTunerPlatform } from "./vq_tuner_platform_interface";
export { MethodChannelVqTuner } from "./vq_tuner_method_channel";
