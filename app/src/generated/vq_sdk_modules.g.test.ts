/*
 * Runs the start-up sequence against scripted hosts and checks its order, its retry behaviour and
 * its configuration lookups. The harness supplies the platform, the keys and the host answers; the
 * tests then compare the logged step names and the recorded host calls with the expected list.
 * Remembered steps are static state, so the harness is disposed after each test to let the next
 * one start from the first step. A last check compares the module list with the package manifest.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { VqOaidProviderRegistry } from "vq_attrib_sdk";
import { VqOaidAndroidProvider } from "vq_oaid_android";
import { VqOaidHonorProvider } from "vq_oaid_honor";
import { VqUmeng } from "vq_umeng";
import { LogLevel, LogUtils, VqPlatform } from "vq_utility";
import { ServiceStartHarness, testServiceConfig } from "./testing/index";
import { VqSdkModules } from "./vq_sdk_modules.g";
import { vqBuildModules } from "./vq_module_list.g";

/**
 * The names must match those passed to the step helper, in running order. That order differs from
 * the numbers in the step keys.
 */
const allSteps = [
  "VqMmkv.initialize",
  "VqAppConfig.loadAppChannel",
  "VqAppConfig.initialize",
  "DEDeva.initWithConfig",
  "VqDynamicConfig",
  "VqUmeng.initialize",
  "VqOaidProviderRegistry.initialize",
  "VqOaidHonorProvider.register",
  "VqAttribManager.initialize",
  "VQUserOneKeyLoginPlugin.register",
  "VQUserSdk.configureAndStart",
  "VQTracker.registerTrackAppKey",
];
/**
 * What a start-up logs on any channel other than honor.
 */
const stepsWithoutHonor = allSteps.filter((s) => s !== "VqOaidHonorProvider.register");

let harness: ServiceStartHarness;
afterEach(() => harness.dispose());

describe("VqSdkModules.initTwoSDK", () => {
  it("runs the steps in order and answers the host's channel", async () => {
    // The spaces show that the trimmed channel is both returned and handed on to the later steps.
    harness = new ServiceStartHarness({ channel: " huawei " });
    await expect(VqSdkModules.initTwoSDK()).resolves.toBe("huawei");
    expect(harness.stepLines()).toEqual(stepsWithoutHonor);
    expect(
      harness.log.messages().every((m) => !m.startsWith("启动步骤 ") || /耗时 \d+ms$/.test(m)),
    ).toBe(true);
    // The test configuration has no umengChannel value, so the host's channel is used in its
    // place.
    expect(harness.calls.find((c) => c.method === "umeng_initialize")?.args).toMatchObject({
      appKey: testServiceConfig.android_umengAppKey,
      channel: "huawei",
    });
  });

  // The channel is lowercased before the comparison, so the spelling of "honor" does not matter.
  it.each([
    ["honor", true],
    ["HONOR", true],
    ["Honor", true],
    ["huawei", false],
  ])("channel %s registers the Honor provider: %s", async (channel, honor) => {
    harness = new ServiceStartHarness({ channel });
    await VqSdkModules.initTwoSDK();
    expect(harness.stepLines().includes("VqOaidHonorProvider.register")).toBe(honor);
    // The Android provider is registered first in both cases; on honor the later registration
    // takes its place as the current one.
    expect(VqOaidProviderRegistry.currentProvider).toBeInstanceOf(
      honor ? VqOaidHonorProvider : VqOaidAndroidProvider,
    );
  });

  it.each([
    ["vq_umeng", "umeng_initialize", "VqUmeng.initialize"],
    ["vq_dynamic_config", "ab_initialize", "VqDynamicConfig"],
  ])(
    "a failure of %s#%s: the retry runs that step and those after it only",
    async (channel, method, step) => {
      harness = new ServiceStartHarness({ channel: "honor" });
      // Only the next call fails, so the second initTwoSDK gets past this step.
      harness.failOnce(channel, method);
      await expect(VqSdkModules.initTwoSDK()).rejects.toThrow(`${method} failed`);
      const failedAt = allSteps.indexOf(step);
      // The failing step logs its time as well, hence the + 1. For VqUmeng.initialize at index 5
      // the first run logs six names and the retry logs the seven from index 5 on.
      expect(harness.stepLines()).toEqual(allSteps.slice(0, failedAt + 1));
      harness.log.clear();
      // The call list keeps growing over both runs, so the retry's calls are cut out from here.
      const callsBefore = harness.calls.length;
      await expect(VqSdkModules.initTwoSDK()).resolves.toBe("honor");
      expect(harness.stepLines()).toEqual(allSteps.slice(failedAt));
      // The remembered channel decides the Honor step the same way, without asking the host.
      expect(harness.calls.slice(callsBefore).map((c) => c.method)).not.toContain("getChannel");
    },
  );

  it("a missing key of the running platform fails its step with the prefixed name", async () => {
    // Drops one key and keeps the rest, so the earlier steps still succeed.
    const { android_trackAppKey: _, ...config } = testServiceConfig;
    harness = new ServiceStartHarness({ config });
    await expect(VqSdkModules.initTwoSDK()).rejects.toThrow(
      "VqSDKManagerConfig missing required api key: android_trackAppKey",
    );
    // The key is read inside the step's action, so the error counts as that step's failure and its
    // time is still logged.
    expect(harness.stepLines().at(-1)).toBe("VQTracker.registerTrackAppKey");
  });

  it("a release build logs from warning up and prints no step lines", async () => {
    harness = new ServiceStartHarness({ buildEnvironment: "RELEASE" });
    await VqSdkModules.initTwoSDK();
    // Step lines are logged at info level, which is below warning and therefore filtered out.
    expect(LogUtils.minLevel).toBe(LogLevel.warning);
    expect(harness.stepLines()).toEqual([]);
  });
});

describe("VqSdkModules._requiredPlatformValue", () => {
  const { ios_umengAppKey: _i, android_umengAppKey: _a, ...withoutUmeng } = testServiceConfig;

  // In the first row iOS is asked for while Android runs, so a missing key gives "". Naming the
  // running platform explicitly does not excuse a missing key. On an unknown platform there is no
  // prefix to look under, so even a full configuration throws.
  it.each([
    // running platform, explicit platform, configuration, answer or error
    [VqPlatform.android, "ios", withoutUmeng, ""],
    [VqPlatform.android, undefined, withoutUmeng, /: android_umengAppKey$/],
    [VqPlatform.android, "android", withoutUmeng, /: android_umengAppKey$/],
    [VqPlatform.android, undefined, testServiceConfig, testServiceConfig.android_umengAppKey],
    [VqPlatform.unknown, undefined, testServiceConfig, /: current platform_umengAppKey$/],
  ] as const)("on %s for %s", (platform, explicit, config, expected) => {
    harness = new ServiceStartHarness({ platform, config });
    const read = () => VqSdkModules._requiredPlatformValue("umengAppKey", explicit);
    // A string is the exact answer expected; a pattern is matched against the error message.
    if (typeof expected === "string") expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });

  it("a key whose module is not compiled in may be missing", () => {
    harness = new ServiceStartHarness({ config: withoutUmeng });
    // Has to follow the harness, whose constructor resets the module list to the full one.
    VqSdkModules.resetForTesting({ buildModules: new Set(["vq_common"]) });
    expect(VqSdkModules._requiredPlatformValue("umengAppKey")).toBe("");
  });

  it("there is no fallback to the bare name", () => {
    // The lookup asks for android_trackAppKey, so a key without the platform prefix is not found.
    harness = new ServiceStartHarness({ config: { trackAppKey: "1" } });
    expect(VqSdkModules._platformValue("trackAppKey")).toBeUndefined();
  });
});

it("the module list names the app's vq_ dependencies", () => {
  const manifest = JSON.parse(
    readFileSync(new URL("../../package.json", import.meta.url), "utf8"),
  ) as { dependencies: Record<string, string> };
  const vq = Object.keys(manifest.dependencies).filter((name) => name.startsWith("vq_"));
  // Sorting both sides makes the order irrelevant, while a name present on one side alone fails
  // the test.
  expect([...vqBuildModules].sort()).toEqual(vq.sort());
  expect(VqUmeng).toBeDefined();
});
