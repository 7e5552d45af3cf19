/*
 * Checks what a browser can tell about its device: the model from a user agent or a client hint,
 * the native-context answer built on it, and the sign of the time-zone offset. Navigator objects
 * are passed in, so the model results don't depend on where the tests run.
 */
import { describe, expect, it } from "vitest";
import { VqCommonWeb } from "../plugin/web/vq_common_web";
import { modelOfUserAgent, readWebDeviceModel } from "./vq_web_device_info";
import { readWebTimeZoneOffsetMinutes } from "./vq_web_context_sources";

describe("the browser's device model", () => {
  // In the second row the part with " Build/" is chosen and cut there, giving "MI 8", so "zh-cn"
  // is never taken for a model. "K" is the placeholder of a reduced user agent and counts as no
  // model.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36", "SM-S911B"],
    ["Mozilla/5.0 (Linux; U; Android 9; zh-cn; MI 8 Build/PKQ1.180729.001) AppleWebKit", "MI 8"],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile", undefined],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit", "iPhone"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", "iPad"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36", undefined],
  ])("%s", (ua, model) => {
    expect(modelOfUserAgent(ua)).toBe(model);
  });

  it("prefers the client hint, and survives a browser refusing it", async () => {
    const ua = "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36";
    const hint = (model: string) => ({ getHighEntropyValues: () => Promise.resolve({ model }) });
    await expect(
      readWebDeviceModel({ userAgent: ua, userAgentData: hint("Pixel 8") }),
    ).resolves.toBe("Pixel 8");
    // An empty hint falls through to the user agent, which holds only the placeholder, so no model
    // is left.
    await expect(
      readWebDeviceModel({ userAgent: ua, userAgentData: hint("") }),
    ).resolves.toBeUndefined();
    const refusing = { getHighEntropyValues: () => Promise.reject(new Error("NotAllowedError")) };
    await expect(
      readWebDeviceModel({
        userAgent: "Mozilla/5.0 (Linux; Android 13; SM-S911B)",
        userAgentData: refusing,
      }),
    ).resolves.toBe("SM-S911B");
  });

  it("the web host answers the native context with the model it can tell", async () => {
    const web = new VqCommonWeb({
      userAgent: "Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit",
    });
    // The values a browser can't know are null, which VQNativeContext.fromJson treats as absent.
    await expect(web.collectNativeContext()).resolves.toEqual({
      idfv: null,
      deviceBrand: null,
      deviceModel: "SM-S911B",
      packageChannelCode: null,
    });
  });

  it("counts the time-zone offset east of UTC", () => {
    // At UTC+8 the browser reports -480 and the reader 480. toBe tells 0 from -0, so the expected
    // side is negated too and also matches in UTC.
    expect(readWebTimeZoneOffsetMinutes()).toBe(-new Date().getTimezoneOffset());
  });
});
