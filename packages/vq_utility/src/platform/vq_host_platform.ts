import { describeWebHost } from "./web/vq_web_host_platform";
import type { VqHostPlatformInfo } from "./vq_host_platform_info";

let _info: VqHostPlatformInfo | undefined;

/** The operating system facts of the running host, read once. */
export const VqHostPlatform = {
  get info(): VqHostPlatformInfo {
    // A phone's web view names its system in the user agent as a browser does, so one
    // description serves both.
    _info ??= describeWebHost();
    return _info;
  },

  /** Replaces the host's description in tests; without an argument it is read again. */
  setForTesting(info?: VqHostPlatformInfo): void {
    _info = info;
  },
};
