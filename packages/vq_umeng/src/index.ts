/**
 * vq_umeng: the start of the analytics vendor's client over the native channel "vq_umeng",
 * and the key and channel of its last start.
 */
export { VqUmeng, type VqUmengInitializeOptions } from "./vq_umeng";
export { VqUmengInitializeConfig } from "./vq_umeng_initialize_config";
export {
  VQ_UMENG_CHANNEL,
  VqUmengChannel,
  type VqUmengInitializeArgs,
  type VqUmengPlugin,
} from "./plugin/index";
