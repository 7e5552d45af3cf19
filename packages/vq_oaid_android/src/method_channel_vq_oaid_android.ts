import { VqOaidMethodChannel } from "./vq_oaid_method_channel";
import { VQ_OAID_ANDROID_CHANNEL } from "./vq_oaid_android_plugin";

/** The channel "vq_oaid_android". */
export class MethodChannelVqOaidAndroid extends VqOaidMethodChannel {
  constructor() {
    super(VQ_OAID_ANDROID_CHANNEL, "MethodChannelVqOaidAndroid", "Android");
  }
}
