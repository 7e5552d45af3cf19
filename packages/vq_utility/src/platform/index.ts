export { VqPlatform } from "./vq_platform";
export { VqHostPlatform } from "./vq_host_platform";
export type { VqHostPlatformInfo } from "./vq_host_platform_info";
export {
  describeWebHost,
  presentedWebPlatform,
  type VqWebHostInputs,
  type VqWebPresentedPlatform,
} from "./web/vq_web_host_platform";
