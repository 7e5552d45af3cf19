/*
 * Feeds user agents, queries and build settings into presentedWebPlatform and checks which source
 * decides. A second table passes describeWebHost's answer on to VqPlatform._resolve, so the two
 * modules must agree on the platform.
 */
import { describe, expect, it } from "vitest";
import { VqPlatform } from "../vq_platform";
import {
  describeWebHost,
  presentedWebPlatform,
  type VqWebHostInputs,
} from "./vq_web_host_platform";

/**
 * The desktop text names none of the phone systems, which makes it the case for the android
 * fallback.
 */
const UA = {
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  ios: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1",
  harmony:
    "Mozilla/5.0 (Phone; OpenHarmony 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile",
  desktop:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
};

/**
 * A row states only what differs from a desktop browser without query or build setting.
 */
const inputs = (over: Partial<VqWebHostInputs>): VqWebHostInputs => ({
  userAgent: UA.desktop,
  search: "",
  allowQueryOverride: true,
  ...over,
});

describe("the browser host's platform", () => {
  // A source with an unknown name is passed over for the next: "windows" in the query falls to the
  // iPhone user agent, "web" as the setting to the OpenHarmony one. Names are trimmed and
  // lower-cased first, so " HarmonyOS " counts.
  it.each([
    ["android user agent", inputs({ userAgent: UA.android }), "android"],
    ["iPhone user agent", inputs({ userAgent: UA.ios }), "ios"],
    ["OpenHarmony user agent", inputs({ userAgent: UA.harmony }), "harmonyOS"],
    ["desktop defaults to android", inputs({}), "android"],
    [
      "build setting wins over the user agent",
      inputs({ userAgent: UA.ios, hostSetting: " HarmonyOS " }),
      "harmonyOS",
    ],
    [
      "query wins in debug builds",
      inputs({ search: "?platform=ios", hostSetting: "android" }),
      "ios",
    ],
    [
      "query ignored in release builds",
      inputs({ search: "?platform=ios", allowQueryOverride: false }),
      "android",
    ],
    [
      "unknown query value ignored",
      inputs({ userAgent: UA.ios, search: "?platform=windows" }),
      "ios",
    ],
    ["unknown setting ignored", inputs({ userAgent: UA.harmony, hostSetting: "web" }), "harmonyOS"],
  ])("%s", (_name, given, expected) => {
    expect(presentedWebPlatform(given)).toBe(expected);
  });

  // The version comes from the user agent: "OS 17_2_1 like Mac OS X" gives "17.2.1", and the
  // harmony one gives "5.0" from OpenHarmony, not ArkWeb's 4.1.6.1.
  it.each([
    [inputs({ userAgent: UA.android }), "android", "14"],
    [inputs({ userAgent: UA.ios }), "ios", "17.2.1"],
    [inputs({ userAgent: UA.harmony }), "harmonyOS", "5.0"],
    // A presented platform that the user agent does not run has no version to tell.
    [inputs({ userAgent: UA.harmony, search: "?platform=android" }), "android", undefined],
    [inputs({}), "android", undefined],
  ])("describes the host so the resolution yields what it presents", (given, platform, version) => {
    const info = describeWebHost(given);
    expect(VqPlatform._resolve(info.osName, info.runtimeVersion)).toBe(platform);
    expect(info.osVersion).toBe(version);
  });
});
