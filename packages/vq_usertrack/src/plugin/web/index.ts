/** The browser stand-ins of this package's channel, for tests that read what they were told. */
export { VqUsertrackWeb, type VqUsertrackCall } from "./vq_usertrack_web";
