/** The browser stand-ins of this package's channel, for tests that read what they were told. */
export { VqDynamicConfigWeb } from "./vq_dynamic_config_web";
