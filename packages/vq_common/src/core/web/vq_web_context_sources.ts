// Our own browser-side layer, written in place of the native host this code expects.
import { VqBuildSettings, VqHostPlatform, VqStateError } from "vq_utility";
import type { VQDeviceInfo, VQPackageInfo } from "../vq_platform_info";
import { readWebDeviceModel } from "./vq_web_device_info";

const PACKAGE_SETTINGS = ["VITE_APP_VERSION", "VITE_BUILD_NUMBER", "VITE_PACKAGE_NAME"] as const;

/** A web app has no installed package; its package information is fixed when it is built. */
export function readWebPackageInfo(): Promise<VQPackageInfo> {
  const [versionName, buildNumber, packageName] = PACKAGE_SETTINGS.map((name) =>
    VqBuildSettings.read(name),
  );
  if (versionName === undefined || buildNumber === undefined || packageName === undefined) {
    const missing = PACKAGE_SETTINGS.filter((name) => VqBuildSettings.read(name) === undefined);
    return Promise.reject(
      new VqStateError(`Package information is not configured: ${missing.join(", ")}.`),
    );
  }
  return Promise.resolve({ versionName, buildNumber, packageName });
}

/** The browser cannot tell the maker, so only the model is known. */
export async function readWebDeviceInfo(): Promise<VQDeviceInfo> {
  return { model: (await readWebDeviceModel()) ?? "unknown", brand: "unknown" };
}

export function readWebOsVersion(): string | undefined {
  return VqHostPlatform.info.osVersion;
}

export function readWebLocaleName(): string {
  const language = globalThis.navigator?.language;
  if (!language) throw new VqStateError("The browser reports no language.");
  return language;
}

/** Minutes east of UTC; the browser's own offset counts the other way. */
export function readWebTimeZoneOffsetMinutes(): number {
  return -new Date().getTimezoneOffset();
}
