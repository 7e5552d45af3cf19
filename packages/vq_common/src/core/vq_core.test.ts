/*
 * Runs DEDeva's start end to end with the registry, the API environment and the context builder
 * behind it. Before each test the log and the key-value store move into memory, the channel hosts
 * are replaced and most platform reads get fixed answers. These classes keep static state, so the
 * cleanup after each test resets it; otherwise a started core or a registered module would reach
 * the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  LogLevel,
  LogUtils,
  MemoryLogDestination,
  VqBuildSettings,
  VqMmkv,
  VqPersistentInstallSeedStore,
  VqPlatform,
  VqUtils,
  installChannelHost,
} from "vq_utility";
import type { VQModuleProtocol } from "../protocol/vq_module_protocol";
import { VQApiEnvironmentConfig } from "./vq_api_environment_config";
import { VQConfig } from "./vq_config";
import type { VQContext } from "./vq_context";
import { DEDeva } from "./vq_core";
import { VQNativeContext } from "./vq_native_context";
import { VQRegistry } from "./vq_registry";

const SECRET = "b3I1rVzqcDGcLCWiqF3zFLtwnNImbT3fYBIuUFGnQoP=";
/**
 * The blanks around baseUrl let the first test check that the current base URL comes out trimmed.
 */
const config = new VQConfig({
  appKey: "100001",
  appSecret: SECRET,
  channel: "huawei",
  baseUrl: " https://api.example.test ",
  logEnabled: false,
});

class Module implements VQModuleProtocol {
  readonly moduleName = "M";
  /**
   * One pair per setup call. A module registered before the start has the registration call at
   * index 0, with both values undefined, and the call from setupAll at index 1.
   */
  readonly calls: [VQConfig | undefined, VQContext | undefined][] = [];
  setup(c?: VQConfig, x?: VQContext) {
    this.calls.push([c, x]);
  }
}

let mem: MemoryLogDestination;
let clock: number;
/**
 * Functions that take the installed channel hosts away again.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  mem = new MemoryLogDestination();
  LogUtils.init([mem], { minLevel: LogLevel.verbose });
  VqMmkv.useMemoryBackendForTesting();
  VqUtils.resetForTesting();
  VqBuildSettings.setForTesting({ buildEnvironment: "RELEASE" });
  clock = 1000;
  restores.push(
    installChannelHost("vq_utility", { getDeviceId: () => ({ value: "raw-device-id" }) }),
  );
  restores.push(
    installChannelHost("vq_common", { collectNativeContext: () => ({ deviceModel: "Mate 60" }) }),
  );
  // These reads are laid over the default sources, so deviceId, installSeed and nativeContext keep
  // their real readers and run against the memory store and the two hosts above.
  DEDeva.useSourcesForTesting({
    platform: () => VqPlatform.android,
    packageInfo: () =>
      Promise.resolve({
        versionName: "1.0.0-rc",
        buildNumber: "7",
        packageName: "com.example.tuner",
      }),
    deviceInfo: () => Promise.resolve({ model: "Pixel 8", brand: "google" }),
    osVersion: () => "14",
    localeName: () => "zh-CN",
    timeZoneOffsetMinutes: () => 480,
    // Advances 12 with each reading. The start reads it twice, 1012 and then 1024, which makes the
    // logged duration 12ms.
    now: () => (clock += 12),
  });
});

afterEach(() => {
  // splice(0) empties the list while handing its entries over, so no function runs again after a
  // later test.
  restores.splice(0).forEach((r) => r());
  DEDeva.resetForTesting();
  VQRegistry.resetForTesting();
  VQApiEnvironmentConfig.resetForTesting();
  VqBuildSettings.setForTesting();
  VqUtils.resetForTesting();
});

/**
 * Gives lines such as "W DEDeva ...": level letter, tag, message.
 */
const messages = () => mem.records.map((r) => `${r.level.letter} ${r.tag} ${r.message}`);

describe("DEDeva.initWithConfig", () => {
  it("builds the context from the real stores and sets every module up once", async () => {
    const module = new Module();
    VQRegistry.register(module);
    await DEDeva.initWithConfig(config);
    expect(DEDeva.isStarted).toBe(true);
    expect(VQApiEnvironmentConfig.currentBaseUrl).toBe("https://api.example.test");
    const [, context] = module.calls[1]!;
    expect(module.calls[1]![0]).toBe(config);
    // "Mate 60" is the native host's model and beats "Pixel 8" from the device read; the hyphen of
    // "1.0.0-rc" has become an underscore.
    expect(context).toMatchObject({
      platform: "Android",
      appVersion: "1.0.0_rc",
      deviceModel: "Mate 60",
    });
    expect(context!.deviceId).toMatch(/\S/);
    expect(context!.androidId).toBe(context!.deviceId);
    expect(context!.xInstallId).toMatch(/^[0-9a-f]{32}$/);
    // A second store over the same data must find the seed already there, which shows that the
    // start saved it and didn't just generate one for the context.
    const seedStore = new VqPersistentInstallSeedStore(VqMmkv.store("vq_install_seed"));
    await expect(seedStore.getOrCreate()).resolves.toBe(context!.xInstallId);
    expect(messages()).toEqual([
      "I DEDeva SDK 开始初始化",
      `D DEDeva 运行时上下文构建完成: ${context!.toString()}`,
      "I DEDeva SDK 初始化完成，耗时 12ms",
    ]);
    // The debug line above includes the context's toString(), so this also proves that the text
    // leaves both ids out.
    const logged = mem.lines().join("\n");
    expect(logged).not.toContain(context!.deviceId);
    expect(logged).not.toContain(context!.xInstallId);
  });

  it("a second call only warns", async () => {
    const module = new Module();
    VQRegistry.register(module);
    await DEDeva.initWithConfig(config);
    // Drops the lines of the first start so that only those of the second call are compared.
    mem.clear();
    await DEDeva.initWithConfig(config);
    expect(messages()).toEqual(["W DEDeva SDK 已初始化，重复调用已忽略"]);
    // One call from registration and one from the first start; the ignored start adds none.
    expect(module.calls).toHaveLength(2);
  });

  it("a failed start leaves the core not started and a later call starts again", async () => {
    const module = new Module();
    VQRegistry.register(module);
    let fail = true;
    // Starts again from the defaults and drops the reads set in beforeEach. deviceId looks at
    // `fail` when it is called, so the same sources reject the first start and serve the second.
    DEDeva.useSourcesForTesting({
      deviceId: () => (fail ? Promise.reject(new Error("host down")) : Promise.resolve("id")),
      installSeed: () => Promise.resolve("f".repeat(32)),
    });
    await expect(DEDeva.initWithConfig(config)).rejects.toThrow("host down");
    expect(DEDeva.isStarted).toBe(false);
    // Only the registration call: the context build rejected before setupAll was reached.
    expect(module.calls).toHaveLength(1);
    fail = false;
    await DEDeva.initWithConfig(config);
    expect(DEDeva.isStarted).toBe(true);
    expect(module.calls[1]![1]).toMatchObject({ deviceId: "id" });
  });

  it("a failing module setup fails the start", async () => {
    const broken: VQModuleProtocol = {
      moduleName: "Broken",
      setup: (c) => {
        // Registration passes no config and therefore succeeds; the throw comes only from
        // setupAll, before the core is marked as started.
        if (c) throw new Error("setup failed");
      },
    };
    VQRegistry.register(broken);
    await expect(DEDeva.initWithConfig(config)).rejects.toThrow("setup failed");
    expect(DEDeva.isStarted).toBe(false);
  });

  it("a debug build selects the environment before building the context", async () => {
    VqBuildSettings.setForTesting({ buildEnvironment: "DEBUG" });
    // The store must be open before the test can write the chosen environment, and the values must
    // be there before the start, which reads them ahead of the context build.
    await VqMmkv.initialize();
    const debug = VqMmkv.store("vq_debug");
    debug.setString("vq_debug/api_environment/id", "test");
    debug.setString("vq_debug/api_environment/base_url", "http://127.0.0.1:4319");
    await DEDeva.initWithConfig(config);
    expect(VQApiEnvironmentConfig.environmentName).toBe("test");
    expect(VQApiEnvironmentConfig.currentBaseUrl).toBe("http://127.0.0.1:4319");
  });

  it("falls back to the empty native context when the host fails", async () => {
    // Takes the place of the host from beforeEach. The bridge catches the rejection, so the model
    // comes from the device read instead.
    restores.push(
      installChannelHost("vq_common", {
        collectNativeContext: () => Promise.reject(new Error("no")),
      }),
    );
    const module = new Module();
    VQRegistry.register(module);
    await DEDeva.initWithConfig(config);
    expect(module.calls[1]![1]).toMatchObject({ deviceModel: "Pixel 8", idfv: undefined });
    expect(VQNativeContext.empty.deviceModel).toBeUndefined();
  });
});
