/** What the runtime says about the operating system it runs on. */
export interface VqHostPlatformInfo {
  /** The operating system's name as the runtime reports it ("android", "ios", "ohos", ...). */
  readonly osName: string;
  /** The runtime's own version text. */
  readonly runtimeVersion: string;
  /** The operating system's version, undefined when the runtime cannot tell. */
  readonly osVersion?: string;
}
