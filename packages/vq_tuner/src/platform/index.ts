export * from "./vq_tuner_plugin";
export { VqTunerPlatform } from "./vq_tuner_platform_interface";
export { MethodChannelVqTuner } from "./vq_tuner_method_channel";
export { nativeTunerError } from "./native_tuner_error";
