/*
 * Hands the shared channel reader this package's plugin, its log tag and platform word.
 */
import { VqOaidMethodChannel } from "./vq_oaid_method_channel";
import { VqOaidAndroid } from "./plugin/index";

/** The channel "vq_oaid_android". */
export class MethodChannelVqOaidAndroid extends VqOaidMethodChannel {
  constructor() {
    super(VqOaidAndroid, "MethodChannelVqOaidAndroid", "Android");
  }
}
