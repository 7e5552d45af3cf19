export { VqNetworkMonitor } from "./vq_network_monitor";
export {
  VQ_NETWORK_STATUS_CHANNEL,
  VqNetworkStatus,
  type VqNetworkStatusPlugin,
} from "./plugin/index";
