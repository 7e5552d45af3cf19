import { describeWebHost } from "./web/vq_web_host_platform";

/** What the runtime says about the operating system it runs on. */
export interface VqHostPlatformInfo {
  /** The operating system's name as the runtime reports it ("android", "ios", "ohos", ...). */
  readonly osName: string;
  /** The runtime's own version text. */
  readonly runtimeVersion: string;
  /** The operating system's version, undefined when the runtime cannot tell. */
  readonly osVersion?: string;
}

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
