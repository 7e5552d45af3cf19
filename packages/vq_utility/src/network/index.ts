export { VqNetworkMonitor, type VqNetworkStatusStream } from "./vq_network_monitor";
export { VQ_NETWORK_STATUS_CHANNEL } from "./vq_network_status_plugin";
