/**
 * vq_oaid_honor: the Honor advertising-id (OAID) provider over the native channel
 * "vq_oaid_honor", falling back to the Android provider.
 */
export { VqOaidHonorProvider } from "./vq_oaid_honor_provider";
export { MethodChannelVqOaidHonor } from "./method_channel_vq_oaid_honor";
export { VQ_OAID_HONOR_CHANNEL, VqOaidHonor, type VqOaidHonorPlugin } from "./plugin/index";
