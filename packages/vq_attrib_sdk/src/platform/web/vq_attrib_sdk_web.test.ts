/*
 * Runs the browser implementation behind the same channel class that the package uses for a native
 * host. The `web` object is installed as the channel's host before each test, so every expectation
 * covers both its wrapped answer and the unwrapping in `native`. Both objects are shared by the
 * tests, which is why the hooks undo the host, the build settings and the referrer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installChannelHost, LogUtils, MemoryLogDestination, VqBuildSettings } from "vq_utility";
import { VqAppleAdsTokenStatus } from "../../channel/vq_apple_ads_token_result";
import { VQ_ATTRIB_SDK_CHANNEL } from "../definitions";
import { MethodChannelVqAttribSdk } from "../method_channel_vq_attrib_sdk";
import { VqAttribSdkWeb } from "./vq_attrib_sdk_web";

let restore: () => void;
const web = new VqAttribSdkWeb();
const native = new MethodChannelVqAttribSdk();

beforeEach(() => {
  LogUtils.init([new MemoryLogDestination()]);
  restore = installChannelHost(VQ_ATTRIB_SDK_CHANNEL, web);
});
afterEach(() => {
  restore();
  VqBuildSettings.setForTesting();
  // `web` outlives a single test, so a referrer left here would reach the next one.
  web.debugHuaweiReferrer = null;
});

describe("VqAttribSdkWeb", () => {
  it("answers every host facility with its none", async () => {
    expect(await native.getOaid()).toBeUndefined();
    expect(await native.getAppSignatureMd5s()).toEqual([]);
    expect((await native.getAppleAdsAttributionToken()).status).toBe(
      VqAppleAdsTokenStatus.unsupported,
    );
    expect(await native.getHuaweiAttribution()).toBeUndefined();
  });

  it("answers a referrer it was given in a DEBUG build only", async () => {
    web.debugHuaweiReferrer = { trackId: "debug" };
    VqBuildSettings.setForTesting({ buildEnvironment: "DEBUG" });
    expect(await native.getHuaweiAttribution()).toEqual({ trackId: "debug" });
    // The referrer is still set at this point; only the build environment has changed.
    VqBuildSettings.setForTesting({ buildEnvironment: "PRE_RELEASE" });
    expect(await native.getHuaweiAttribution()).toBeUndefined();
  });
});
