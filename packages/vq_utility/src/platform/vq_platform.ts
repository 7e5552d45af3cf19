import { VqHostPlatform } from "./vq_host_platform";

/** The platform the app runs on. */
export type VqPlatform = "ios" | "android" | "harmonyOS" | "unknown";

let _current: VqPlatform | undefined;

export const VqPlatform = {
  ios: "ios",
  android: "android",
  harmonyOS: "harmonyOS",
  unknown: "unknown",

  /** All members in declaration order. */
  values: ["ios", "android", "harmonyOS", "unknown"] as readonly VqPlatform[],

  /** The running platform, resolved once per process. */
  get current(): VqPlatform {
    if (_current === undefined) {
      const host = VqHostPlatform.info;
      _current = VqPlatform._resolve(host.osName, host.runtimeVersion);
    }
    return _current;
  },

  get isIOS(): boolean {
    return VqPlatform.current === VqPlatform.ios;
  },

  get isAndroid(): boolean {
    return VqPlatform.current === VqPlatform.android;
  },

  get isHarmonyOS(): boolean {
    return VqPlatform.current === VqPlatform.harmonyOS;
  },

  /**
   * HarmonyOS hosts report themselves in several ways, some only in the runtime's version
   * text, so both are consulted before the plain operating-system name.
   */
  _resolve(osName: string, versionText: string): VqPlatform {
    const name = osName.trim().toLowerCase();
    const version = versionText.toLowerCase();
    if (
      name === "harmonyos" ||
      name === "ohos" ||
      version.includes("harmony") ||
      version.includes("ohos")
    ) {
      return VqPlatform.harmonyOS;
    }
    if (name === "ios") return VqPlatform.ios;
    if (name === "android") return VqPlatform.android;
    return VqPlatform.unknown;
  },

  /** Fixes the platform in tests; without an argument it is resolved again. */
  setCurrentForTesting(platform?: VqPlatform): void {
    _current = platform;
  },
} as const;
