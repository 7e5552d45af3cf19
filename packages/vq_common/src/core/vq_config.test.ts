/*
 * Pins the printed forms of the configuration and the context, and the parsing of the host's
 * native values. The printed forms are compared as whole strings, so a field that is added, moved
 * or no longer masked fails here.
 */
import { describe, expect, it } from "vitest";
import { VQConfig } from "./vq_config";
import { VQContext } from "./vq_context";
import { VQNativeContext, VQNativeContextFormatError } from "./vq_native_context";

const SECRET = "b3I1rVzqcDGcLCWiqF3zFLtwnNImbT3fYBIuUFGnQoP=";

describe("text forms", () => {
  it("VQConfig leaves out the secret and the base URL", () => {
    const config = new VQConfig({
      appKey: "100001",
      appSecret: SECRET,
      channel: "huawei",
      baseUrl: "https://api.example.test",
      logEnabled: false,
    });
    expect(String(config)).toBe("VQConfig(appKey: 100001, channel: huawei, logEnabled: false)");
    // The secret missing from the text must still survive a copy that changes another field.
    expect(config.copyWith({ appKey: "2" })).toMatchObject({ appKey: "2", appSecret: SECRET });
  });

  it("VQContext lists its fields in order, masks the ids and leaves out the install id", () => {
    const context = new VQContext({
      platform: "Android",
      osVersion: "14",
      appVersion: "1.2.0_beta",
      buildNumber: "12",
      packageName: "com.example.tuner",
      locale: "zh-CN",
      timezone: "+08:00",
      languageCode: "zh",
      countryCode: "CN",
      deviceModel: "Pixel 8",
      deviceId: "c2VjcmV0LWRldmljZS1pZA",
      deviceBrand: "google",
      xInstallId: "0123456789abcdef0123456789abcdef",
      androidId: "c2VjcmV0LWRldmljZS1pZA",
      idfv: "6D3F1C0A-0000-4000-8000-000000000001",
    });
    // The three identifiers that are set print as "***", the unset packageChannelCode prints as
    // "null", and the install id does not appear even by name.
    expect(String(context)).toBe(
      "VQContext(platform: Android, osVersion: 14, appVersion: 1.2.0_beta, buildNumber: 12, " +
        "packageName: com.example.tuner, locale: zh-CN, timezone: +08:00, languageCode: zh, " +
        "countryCode: CN, deviceModel: Pixel 8, deviceBrand: google, deviceId: ***, " +
        "androidId: ***, idfv: ***, packageChannelCode: null)",
    );
  });
});

describe("VQNativeContext.fromJson", () => {
  // Known keys are trimmed, and a blank or null one becomes undefined. The unknown key "other" is
  // ignored although its value is a number; a number under a known key is refused, as the last
  // test shows.
  it.each([
    [{}, {}],
    [
      { idfv: " A-B ", deviceBrand: "HUAWEI", deviceModel: "  ", packageChannelCode: null },
      { idfv: "A-B", deviceBrand: "HUAWEI" },
    ],
    [{ deviceModel: "Mate 60", other: 3 }, { deviceModel: "Mate 60" }],
  ])("%j", (json, fields) => {
    const native = VQNativeContext.fromJson(json);
    // The expected fields are spread last, so they replace the undefined defaults.
    expect({ ...native }).toEqual({
      idfv: undefined,
      deviceBrand: undefined,
      deviceModel: undefined,
      packageChannelCode: undefined,
      ...fields,
    });
  });

  it("refuses a value that is not text", () => {
    expect(() => VQNativeContext.fromJson({ deviceBrand: 7 })).toThrow(VQNativeContextFormatError);
  });
});
