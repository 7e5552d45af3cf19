/*
 * Checks which values the feedback map contains, in what order and from which source. One case
 * registers a full context, which takes precedence over the package information; the other has no
 * context and uses the fallbacks. The registry is shared between tests, so it is reset after each
 * one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { VQConfig, VQContext, VQRegistry } from "vq_common";
import { VqSDKManagerConfig } from "../../sdk/vq_sdk_manager_config";
import { buildProfileFeedbackAppInfo } from "./profile_feedback_app_info";

/**
 * The build number "12a" is not a whole number, so the fallback case expects a version code of 0.
 */
const packageInfo = () =>
  Promise.resolve({ appName: "", packageName: "com.p", version: "2.0", buildNumber: "12a" });

/**
 * The overrides are spread last, so a given field replaces its default.
 */
function context(fields: Partial<ConstructorParameters<typeof VQContext>[0]> = {}): VQContext {
  return new VQContext({
    platform: "Android",
    osVersion: "14",
    appVersion: "1.2.3",
    buildNumber: "42",
    packageName: "com.orvik.tuner",
    locale: "zh_CN",
    timezone: "+08:00",
    languageCode: "zh",
    countryCode: "CN",
    deviceModel: "Pixel",
    deviceId: "dev-1",
    deviceBrand: "Google",
    xInstallId: "0".repeat(32),
    packageChannelCode: "huawei",
    ...fields,
  });
}

// Without the reset, the context registered by the first test would still be there in the second,
// and its fallbacks would not be exercised.
afterEach(() => {
  VQRegistry.resetForTesting();
  VqSDKManagerConfig.setForTesting();
});

describe("buildProfileFeedbackAppInfo", () => {
  it("lists the context's values in order, never the app secret", async () => {
    VqSDKManagerConfig.setForTesting({ appId: "100001", appSecret: "secret-value" });
    VQRegistry.setupAll(
      new VQConfig({
        appKey: "100001",
        appSecret: "s",
        channel: "c",
        baseUrl: "http://x",
        logEnabled: false,
      }),
      context(),
    );
    // The padded id checks trimming: " 1001 " has to appear as "1001" under both uid and userId.
    const map = await buildProfileFeedbackAppInfo(" 1001 ", packageInfo);
    // Compares entries as a list, because comparing plain objects would ignore key order. The code
    // 42 is expected as a number although the context holds the text "42".
    expect(Object.entries(map)).toEqual([
      ["packageName", "com.orvik.tuner"],
      ["packageChannel", "huawei"],
      ["deviceBrand", "Google"],
      ["deviceModel", "Pixel"],
      ["osVersion", "14"],
      ["appVersionCode", 42],
      ["appVersionName", "1.2.3"],
      ["platform", "Android"],
      ["appId", "100001"],
      ["uid", "1001"],
      ["userId", "1001"],
      ["deviceId", "dev-1"],
    ]);
    expect(JSON.stringify(map)).not.toContain("secret");
  });

  it("falls back to the package information without a context, and leaves ids out", async () => {
    const map = await buildProfileFeedbackAppInfo(undefined, packageInfo);
    expect(map).toMatchObject({
      packageName: "com.p",
      deviceBrand: "unknown",
      appVersionCode: 0,
      appVersionName: "2.0",
      platform: "android",
    });
    // Looks at the keys themselves, so an id that is present but undefined would also fail.
    expect(Object.keys(map)).not.toContain("uid");
    expect(Object.keys(map)).not.toContain("userId");
    expect(Object.keys(map)).not.toContain("deviceId");
  });
});
