import { LogUtils } from "vq_utility";
import {
  VqOaidAndroidProvider,
  VqOaidProviderDecorator,
  type VqOaidFallback,
  type VqOaidNativeSource,
} from "vq_oaid_android";
import { MethodChannelVqOaidHonor } from "./method_channel_vq_oaid_honor";

const TAG = "VqOaidHonorProvider";

/**
 * The advertising id of Honor devices, read over "vq_oaid_honor"; when that has none, the
 * Android provider is asked.
 */
export class VqOaidHonorProvider extends VqOaidProviderDecorator {
  readonly providerName = "vq_oaid_honor";

  constructor(
    native: VqOaidNativeSource = new MethodChannelVqOaidHonor(),
    fallback: VqOaidFallback = new VqOaidAndroidProvider(),
  ) {
    super(TAG, "Honor", native, fallback);
  }

  /** A new provider at every read; providers keep no state. */
  static get instance(): VqOaidHonorProvider {
    LogUtils.d("创建 Honor OAID provider 装饰器 fallback=none", TAG);
    return new VqOaidHonorProvider();
  }
}
