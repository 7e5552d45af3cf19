import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  LogUtils,
  MemoryLogDestination,
  PlatformError,
  VqPlatform,
  installChannelHost,
} from "vq_utility";
import { VqUmeng } from "./index";
import { VqUmengWeb } from "./plugin/web/index";

const keys = { androidAppKey: "a-key", harmonyAppKey: "h-key", iosAppKey: "i-key" };
const restores: (() => void)[] = [];
beforeEach(() => LogUtils.init([new MemoryLogDestination()]));
afterEach(() => {
  // `splice(0)` empties the list so no restore runs twice, and the reversal undoes the latest
  // installation first.
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore());
  VqPlatform.setCurrentForTesting();
  VqUmeng.resetForTesting();
});

describe("VqUmeng.initialize", () => {
  // The Android key is the last branch of the choice, so an unknown platform gets "a-key" as well.
  it.each([
    [VqPlatform.android, "a-key"],
    [VqPlatform.harmonyOS, "h-key"],
    [VqPlatform.ios, "i-key"],
    [VqPlatform.unknown, "a-key"],
  ] as const)("on %s starts the client with %s and keeps it", async (platform, appKey) => {
    VqPlatform.setCurrentForTesting(platform);
    const before = VqUmengWeb.shared.starts.length;
    await VqUmeng.initialize({ ...keys, channel: "honor", logEnabled: false });
    expect(VqUmengWeb.shared.starts.slice(before)).toEqual([
      { appKey, channel: "honor", logEnabled: false },
    ]);
    expect(VqUmeng.lastInitializeConfig).toEqual({ appKey, channel: "honor" });
  });

  it("passes a failing start to the caller and keeps the previous config", async () => {
    VqPlatform.setCurrentForTesting(VqPlatform.android);
    await VqUmeng.initialize({ ...keys, channel: "first", logEnabled: false });
    restores.push(
      installChannelHost("vq_umeng", {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        umeng_initialize: () => Promise.reject({ code: "bad_key", message: "invalid" }),
      }),
    );
    await expect(
      VqUmeng.initialize({ ...keys, channel: "second", logEnabled: false }),
    ).rejects.toBeInstanceOf(PlatformError);
    // The config is assigned after the awaited channel call, so the rejected start never reaches
    // that assignment.
    expect(VqUmeng.lastInitializeConfig?.channel).toBe("first");
  });
});
