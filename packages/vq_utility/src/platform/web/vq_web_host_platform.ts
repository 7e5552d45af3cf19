// Our own browser-side layer, written in place of the native host this code expects.
import type { VqHostPlatformInfo } from "../vq_host_platform_info";
import { VqBuildSettings } from "../../macro_definition/vq_build_settings";

/** The platforms a browser host can present itself as. */
export type VqWebPresentedPlatform = "android" | "ios" | "harmonyOS";

export interface VqWebHostInputs {
  readonly userAgent: string;
  /** The page address's query, such as "?platform=ios". */
  readonly search: string;
  /** The build setting VITE_HOST_PLATFORM. */
  readonly hostSetting?: string;
  /** Whether the query may choose the platform (debug and test builds only). */
  readonly allowQueryOverride: boolean;
}

const OS_NAMES: Readonly<Record<VqWebPresentedPlatform, string>> = {
  android: "android",
  ios: "ios",
  harmonyOS: "ohos",
};

/**
 * The backend and the configuration know only the three phone platforms, so a browser always
 * presents itself as one of them: the query parameter "platform" (debug and test builds), else
 * the build setting, else the user agent, else android.
 */
export function presentedWebPlatform(inputs: VqWebHostInputs): VqWebPresentedPlatform {
  if (inputs.allowQueryOverride) {
    const fromQuery = parsePlatformName(new URLSearchParams(inputs.search).get("platform"));
    if (fromQuery) return fromQuery;
  }
  return (
    parsePlatformName(inputs.hostSetting) ?? platformOfUserAgent(inputs.userAgent) ?? "android"
  );
}

/** The browser host's description for the platform resolution and the context. */
export function describeWebHost(
  inputs: VqWebHostInputs = currentWebHostInputs(),
): VqHostPlatformInfo {
  const presented = presentedWebPlatform(inputs);
  const osVersion =
    platformOfUserAgent(inputs.userAgent) === presented
      ? osVersionOfUserAgent(inputs.userAgent, presented)
      : undefined;
  // The raw user agent is left out of the version text: it could name another platform than
  // the one the host presents, and the resolution reads that text too.
  return { osName: OS_NAMES[presented], runtimeVersion: `web ${OS_NAMES[presented]}`, osVersion };
}

export function currentWebHostInputs(): VqWebHostInputs {
  const environment = VqBuildSettings.buildEnvironment.trim().toUpperCase();
  return {
    userAgent: globalThis.navigator?.userAgent ?? "",
    search: globalThis.location?.search ?? "",
    hostSetting: VqBuildSettings.read("VITE_HOST_PLATFORM"),
    allowQueryOverride: environment === "DEBUG" || environment === "PRE_RELEASE",
  };
}

function parsePlatformName(text: string | null | undefined): VqWebPresentedPlatform | undefined {
  switch (text?.trim().toLowerCase()) {
    case "android":
      return "android";
    case "ios":
      return "ios";
    case "harmonyos":
    case "harmony":
    case "ohos":
      return "harmonyOS";
    default:
      return undefined;
  }
}

function platformOfUserAgent(userAgent: string): VqWebPresentedPlatform | undefined {
  if (/OpenHarmony|HarmonyOS|ArkWeb/i.test(userAgent)) return "harmonyOS";
  if (/iPhone|iPad|iPod/.test(userAgent)) return "ios";
  if (/Android/.test(userAgent)) return "android";
  return undefined;
}

function osVersionOfUserAgent(
  userAgent: string,
  platform: VqWebPresentedPlatform,
): string | undefined {
  const pattern = {
    android: /Android\s+(\d+(?:\.\d+)*)/,
    ios: /\bOS\s+(\d+(?:_\d+)*)\s+like Mac OS X/,
    harmonyOS: /(?:OpenHarmony|HarmonyOS)[\s/]+(\d+(?:\.\d+)*)/,
  }[platform];
  return pattern.exec(userAgent)?.[1]?.replaceAll("_", ".");
}
