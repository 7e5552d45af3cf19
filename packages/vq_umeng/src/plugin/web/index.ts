/** The browser stand-ins of this package's channel, for tests that read what they were told. */
export { VqUmengWeb } from "./vq_umeng_web";
