export { DEDeva } from "./vq_core";
export { VQConfig, type VQConfigFields } from "./vq_config";
export { VQContext, type VQContextFields, type VQContextPlatform } from "./vq_context";
export {
  VQNativeContext,
  VQNativeContextFormatError,
  type VQNativeContextFields,
} from "./vq_native_context";
export { VQNativeContextBridge } from "./vq_native_context_bridge";
export {
  VQ_COMMON_CHANNEL,
  VqCommon,
  type VqCommonPlugin,
  type VqNativeContextAnswer,
} from "./plugin/index";
export { VQRegistry } from "./vq_registry";
export { VQApiEnvironmentConfig, type VQApiEnvironmentName } from "./vq_api_environment_config";
export { VQAppCredentialsResolver, type VQTestCredentials } from "./vq_app_credentials_resolver";
export { buildVQContext, formatTimeZoneOffset } from "./vq_context_builder";
export { defaultContextSources, type VQContextSources } from "./vq_context_sources";
export type { VQDeviceInfo, VQPackageInfo } from "./vq_platform_info";
