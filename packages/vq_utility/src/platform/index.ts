export { VqPlatform } from "./vq_platform";
export { VqHostPlatform, type VqHostPlatformInfo } from "./vq_host_platform";
export {
  describeWebHost,
  presentedWebPlatform,
  type VqWebHostInputs,
  type VqWebPresentedPlatform,
} from "./web/vq_web_host_platform";
