/**
 * vq_common: the maker's service core. The shared configuration and context of the service
 * modules, the module registry, the core start and the API environment.
 */
export {
  buildVQContext,
  DEDeva,
  defaultContextSources,
  formatTimeZoneOffset,
  VQ_COMMON_CHANNEL,
  VQApiEnvironmentConfig,
  VQAppCredentialsResolver,
  VqCommon,
  VQConfig,
  VQContext,
  VQNativeContext,
  VQNativeContextBridge,
  VQNativeContextFormatError,
  VQRegistry,
  type VQApiEnvironmentName,
  type VqCommonPlugin,
  type VQConfigFields,
  type VQContextFields,
  type VQContextPlatform,
  type VQContextSources,
  type VQDeviceInfo,
  type VqNativeContextAnswer,
  type VQNativeContextFields,
  type VQPackageInfo,
  type VQTestCredentials,
} from "./core/index";
export type { VQModuleProtocol } from "./protocol/vq_module_protocol";
