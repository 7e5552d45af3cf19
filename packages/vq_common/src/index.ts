/**
 * vq_common: the maker's service core. The shared configuration and context of the service
 * modules, the module registry, the core start and the API environment.
 */
export * from "./core/index";
export type { VQModuleProtocol } from "./protocol/vq_module_protocol";
