/** The browser stand-ins of this package's channel, for tests that read what they were told. */
export { VqOaidHonorWeb } from "./vq_oaid_honor_web";
