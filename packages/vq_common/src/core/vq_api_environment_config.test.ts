/*
 * Checks which API base URL and which app credentials result from the build environment, the debug
 * store and the production URL. The classes under test keep static state, so the hooks set up a
 * memory store and log before each test and undo the overrides afterwards. A URL case sets the
 * build environment, fills the store, sets the production URL and then compares the direct read
 * with the startup selection. The credential cases turn the same environment switch, which the
 * resolver asks before it swaps anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogUtils, MemoryLogDestination, VqBuildSettings, VqMmkv, VqStateError } from "vq_utility";
import { VQApiEnvironmentConfig } from "./vq_api_environment_config";
import { VQAppCredentialsResolver } from "./vq_app_credentials_resolver";
import { VQConfig } from "./vq_config";

/**
 * The outer spaces matter: the expected URLs have none, so the cases also prove that the
 * production URL is trimmed on reading.
 */
const PRODUCTION = " https://api.example.test ";
const ID_KEY = "vq_debug/api_environment/id";
const URL_KEY = "vq_debug/api_environment/base_url";

let mem: MemoryLogDestination;

beforeEach(() => {
  VqMmkv.useMemoryBackendForTesting();
  mem = new MemoryLogDestination();
  LogUtils.init([mem]);
});

// A selection is made once per run, so one left in the static field would answer the next test
// with the former name.
afterEach(() => {
  VQApiEnvironmentConfig.resetForTesting();
  VQAppCredentialsResolver.setTestCredentialsForTesting();
  VqBuildSettings.setForTesting();
  vi.restoreAllMocks();
});

/**
 * Initialises first, because the config reads nothing from a store that is not initialised and
 * would answer production whatever was written.
 */
async function debugStore(values: Record<string, string>): Promise<void> {
  await VqMmkv.initialize();
  const store = VqMmkv.store("vq_debug");
  for (const [key, value] of Object.entries(values)) store.setString(key, value);
}

describe("VQApiEnvironmentConfig", () => {
  it.each([
    ["DEBUG", true],
    ["PRE_RELEASE", true],
    [" pre_release ", true],
    ["RELEASE", false],
    [" release ", false],
    ["", false],
    ["STAGING", false],
  ])("isDebugOverrideEnabled for %j is %s", (environment, enabled) => {
    VqBuildSettings.setForTesting({ buildEnvironment: environment });
    expect(VQApiEnvironmentConfig.isDebugOverrideEnabled).toBe(enabled);
  });

  // The override needs a build that allows it, an id equal to "test" once trimmed, and an http(s)
  // URL. "javascript:alert(1)" does parse as a URL but fails on its protocol, while "not a url"
  // makes the URL constructor throw; both end at production.
  it.each([
    // build environment, stored id, stored URL, name, URL
    ["RELEASE", "test", "https://test.example.test", "production", "https://api.example.test"],
    [" release ", "test", "https://test.example.test", "production", "https://api.example.test"],
    ["DEBUG", " test ", " https://test.example.test ", "test", "https://test.example.test"],
    ["PRE_RELEASE", "test", "http://127.0.0.1:4319", "test", "http://127.0.0.1:4319"],
    ["DEBUG", "test", "   ", "production", "https://api.example.test"],
    ["DEBUG", "test", "javascript:alert(1)", "production", "https://api.example.test"],
    ["DEBUG", "test", "not a url", "production", "https://api.example.test"],
    ["DEBUG", "prod", "https://test.example.test", "production", "https://api.example.test"],
  ])("%j with id %j and URL %j selects %s", async (environment, id, url, name, selected) => {
    VqBuildSettings.setForTesting({ buildEnvironment: environment });
    await debugStore({ [ID_KEY]: id, [URL_KEY]: url });
    VQApiEnvironmentConfig.productionBaseUrl = PRODUCTION;
    // No selection exists yet, so this read consults the store itself; the read after startup
    // answers from the kept selection, and both must agree.
    expect(VQApiEnvironmentConfig.currentBaseUrl).toBe(selected);
    await expect(VQApiEnvironmentConfig.initializeForStartup()).resolves.toBe(name);
    expect(VQApiEnvironmentConfig.currentBaseUrl).toBe(selected);
  });

  it("keeps the startup selection for the run", async () => {
    VqBuildSettings.setForTesting({ buildEnvironment: "DEBUG" });
    await debugStore({ [ID_KEY]: "test", [URL_KEY]: "https://test.example.test" });
    VQApiEnvironmentConfig.productionBaseUrl = PRODUCTION;
    // The second call finds the first one's pending promise and shares it.
    const [a, b] = await Promise.all([
      VQApiEnvironmentConfig.initializeForStartup(),
      VQApiEnvironmentConfig.initializeForStartup(),
    ]);
    expect([a, b]).toEqual(["test", "test"]);
    VqMmkv.store("vq_debug").setString(ID_KEY, "prod");
    await expect(VQApiEnvironmentConfig.initializeForStartup()).resolves.toBe("test");
    expect(VQApiEnvironmentConfig.currentBaseUrl).toBe("https://test.example.test");
  });

  it("initialises the store for the startup read, and falls back to production when that fails", async () => {
    VqBuildSettings.setForTesting({ buildEnvironment: "DEBUG" });
    VQApiEnvironmentConfig.productionBaseUrl = PRODUCTION;
    // With the store not yet initialised the id reads as undefined, which gives production without
    // an error.
    expect(VQApiEnvironmentConfig.currentBaseUrl).toBe("https://api.example.test");
    const failure = new Error("disk");
    vi.spyOn(VqMmkv, "initialize").mockRejectedValueOnce(failure);
    await expect(VQApiEnvironmentConfig.initializeForStartup()).resolves.toBe("production");
    expect(mem.records.map((r) => [r.message, r.tag, r.error])).toEqual([
      ["读取启动环境失败，使用正式环境配置", "VQApiEnvironmentConfig", failure],
    ]);
  });

  it("reading before the production URL is set is an error", async () => {
    // The getter throws directly, whereas the async startup path turns the same error into a
    // rejection.
    expect(() => VQApiEnvironmentConfig.currentBaseUrl).toThrow(VqStateError);
    await expect(VQApiEnvironmentConfig.initializeForStartup()).rejects.toThrow(VqStateError);
  });
});

describe("VQAppCredentialsResolver", () => {
  const config = new VQConfig({
    appKey: "k",
    appSecret: "s",
    channel: "c",
    baseUrl: "u",
    logEnabled: true,
  });

  // The swap takes both values or neither: "tk" with a blank secret keeps "k" and "s".
  it.each([
    ["DEBUG", { appKey: " tk ", appSecret: " ts " }, { appKey: "tk", appSecret: "ts" }],
    ["RELEASE", { appKey: "tk", appSecret: "ts" }, { appKey: "k", appSecret: "s" }],
    ["DEBUG", { appKey: "tk", appSecret: " " }, { appKey: "k", appSecret: "s" }],
    ["DEBUG", { appKey: "", appSecret: "" }, { appKey: "k", appSecret: "s" }],
  ])("%j with %j", (environment, credentials, expected) => {
    VqBuildSettings.setForTesting({ buildEnvironment: environment });
    VQAppCredentialsResolver.setTestCredentialsForTesting(credentials);
    const resolved = VQAppCredentialsResolver.resolve(config, "test");
    expect(resolved).toMatchObject({ ...expected, channel: "c", baseUrl: "u", logEnabled: true });
  });

  it("this build carries no test credentials", () => {
    expect(VQAppCredentialsResolver.testCredentials).toEqual({ appKey: "", appSecret: "" });
  });
});
