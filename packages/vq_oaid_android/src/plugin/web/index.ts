/** The browser stand-ins of this package's channel, for tests that read what they were told. */
export { VqOaidAndroidWeb } from "./vq_oaid_android_web";
export { VqOaidWeb } from "./vq_oaid_web";
