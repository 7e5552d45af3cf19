/**
 * vq_attrib_sdk: install attribution. So far the advertising-id provider registry that the
 * vendors' providers are registered with at start-up.
 */
export type { VqOaidProvider } from "./device/vq_oaid_provider";
export { VqOaidProviderRegistry } from "./device/vq_oaid_provider_registry";
