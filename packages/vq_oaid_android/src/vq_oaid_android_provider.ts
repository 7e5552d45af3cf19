import { LogUtils } from "vq_utility";
import { MethodChannelVqOaidAndroid } from "./method_channel_vq_oaid_android";
import { VqOaidProviderDecorator, type VqOaidNativeSource } from "./vq_oaid_provider_decorator";

const TAG = "VqOaidAndroidProvider";

/** The advertising id of Android devices, read over "vq_oaid_android"; it has no fallback. */
export class VqOaidAndroidProvider extends VqOaidProviderDecorator {
  readonly providerName = "vq_oaid_android";

  constructor(native: VqOaidNativeSource = new MethodChannelVqOaidAndroid()) {
    super(TAG, "Android", native, undefined);
  }

  /** A new provider at every read; providers keep no state. */
  static get instance(): VqOaidAndroidProvider {
    LogUtils.d("创建 Android OAID provider 装饰器 fallback=none", TAG);
    return new VqOaidAndroidProvider();
  }
}
