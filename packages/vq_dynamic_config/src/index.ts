/**
 * vq_dynamic_config: the remote-configuration facade `VqAbConfig` over the registry module
 * `VQConfigUmeng`, which starts the vendor's client over the native channel
 * "vq_dynamic_config", and the change stream of the configuration overrides.
 */
export { VqAbConfig } from "./vq_ab_config";
export { VQConfigUmeng } from "./umeng/vq_config_umeng";
export { VQDynamicConfigProtocol } from "./protocol/vq_dynamic_config_protocol";
export { VqConfigOverrides } from "./storage/vq_config_overrides";
export {
  AB_ON_CONFIG_ACTIVATED,
  AB_ON_CONFIG_ERROR,
  VQ_DYNAMIC_CONFIG_CHANNEL,
  VqDynamicConfig,
  type VqDynamicConfigPlugin,
} from "./plugin/index";
