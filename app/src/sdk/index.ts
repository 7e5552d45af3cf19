/** The generated service configuration the app reads its keys, secrets and hosts from. */
export { VqSDKManagerConfig } from "./vq_sdk_manager_config";
