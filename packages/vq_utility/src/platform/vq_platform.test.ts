/*
 * Checks how an operating system name and a runtime version text map to a platform, and that the
 * result is cached.
 */
import { afterEach, describe, expect, it } from "vitest";
import { VqHostPlatform } from "./vq_host_platform";
import { VqPlatform } from "./vq_platform";

// Both modules cache, so both are cleared; clearing only the host would leave the old platform in
// VqPlatform.
afterEach(() => {
  VqHostPlatform.setForTesting();
  VqPlatform.setCurrentForTesting();
});

describe("VqPlatform", () => {
  // Harmony marks in the version text win over the name: "android" with "OpenHarmony runtime"
  // gives harmonyOS, while "linux" with a plain version gives unknown.
  it.each([
    ["android", '3.5.0 (stable) on "android_arm64"', "android"],
    [" iOS ", '3.5.0 on "ios_arm64"', "ios"],
    ["HarmonyOS", "", "harmonyOS"],
    ["ohos", "", "harmonyOS"],
    ["linux", '3.5.0 (stable) on "ohos_arm64"', "harmonyOS"],
    ["android", "OpenHarmony runtime", "harmonyOS"],
    ["linux", "3.5.0", "unknown"],
    ["", "", "unknown"],
  ])("_resolve(%j, %j) is %s", (osName, version, platform) => {
    expect(VqPlatform._resolve(osName, version)).toBe(platform);
  });

  it("resolves the host's description once and answers the member getters", () => {
    VqHostPlatform.setForTesting({ osName: "ios", runtimeVersion: "web ios" });
    expect(VqPlatform.current).toBe(VqPlatform.ios);
    // A new host description has no effect while the resolved platform is cached.
    VqHostPlatform.setForTesting({ osName: "android", runtimeVersion: "web android" });
    expect(VqPlatform.current).toBe(VqPlatform.ios);
    expect([VqPlatform.isIOS, VqPlatform.isAndroid, VqPlatform.isHarmonyOS]).toEqual([
      true,
      false,
      false,
    ]);
    VqPlatform.setCurrentForTesting(VqPlatform.harmonyOS);
    expect(VqPlatform.isHarmonyOS).toBe(true);
  });

  it("a browser without settings presents itself as one of the phone platforms", () => {
    expect(["android", "ios", "harmonyOS"]).toContain(VqPlatform.current);
  });
});
