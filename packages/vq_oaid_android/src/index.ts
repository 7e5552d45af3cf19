/**
 * vq_oaid_android: the Android advertising-id (OAID) provider over the native channel
 * "vq_oaid_android", and the pieces other vendors' providers reuse (the reply reading, the
 * channel reader and the fallback decorator).
 */
export { VqOaidAndroidProvider } from "./vq_oaid_android_provider";
export { MethodChannelVqOaidAndroid } from "./method_channel_vq_oaid_android";
export { VQ_OAID_ANDROID_CHANNEL, VqOaidAndroid, type VqOaidAndroidPlugin } from "./plugin/index";
export { VqOaidReply } from "./vq_oaid_reply";
export { VqOaidMethodChannel, type VqOaidChannelPlugin } from "./vq_oaid_method_channel";
export {
  VqOaidProviderDecorator,
  type VqOaidFallback,
  type VqOaidNativeSource,
} from "./vq_oaid_provider_decorator";
