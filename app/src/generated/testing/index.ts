export { ServiceStartHarness, testServiceConfig, type HostCall } from "./service_start_harness";
