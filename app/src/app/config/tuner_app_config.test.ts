/*
 * Exercises the configuration getters by changing what they read: the key map, the running system,
 * the core context, the base address and the channel. Only the channel is stored, by `initialize`;
 * the getters work out their answer on each access, so a test can change a setting midway and read
 * again. A common Android setup runs before each test, and the shared state is reset afterwards so
 * that one test's values do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  VQApiEnvironmentConfig,
  VQConfig,
  VQContext,
  VQRegistry,
  type VQContextPlatform,
} from "vq_common";
import { VqBuildSettings, VqHostPlatform, installChannelHost } from "vq_utility";
import { VqSDKManagerConfig } from "../../sdk/vq_sdk_manager_config";
import { TunerAppConfig } from "./tuner_app_config";

/**
 * Undo operations of the channel hosts a test installs, run after that test even when it fails.
 */
const restores: (() => void)[] = [];

function host(os: string): void {
  VqHostPlatform.setForTesting({ osName: os, runtimeVersion: `web ${os}` });
}

/**
 * Of these values `TunerAppConfig` reads only `platform` and `deviceId`; the rest just complete
 * the context.
 */
function coreContext(platform: VQContextPlatform, deviceId = ""): void {
  VQRegistry.setupAll(
    new VQConfig({ appKey: "1", appSecret: "s", channel: "c", baseUrl: "", logEnabled: false }),
    new VQContext({
      platform,
      osVersion: "1",
      appVersion: "1",
      buildNumber: "1",
      packageName: "p",
      locale: "zh_CN",
      timezone: "+08:00",
      languageCode: "zh",
      countryCode: "CN",
      deviceModel: "m",
      deviceId,
      deviceBrand: "b",
      xInstallId: "seed",
    }),
  );
}

beforeEach(() => {
  // The system name is also the key prefix, so the `android_` values below apply, while the
  // customer-service ones are found under their bare names.
  host("android");
  VqSDKManagerConfig.setForTesting({
    android_fileHost: "https://files.example.test",
    android_mainHost: "https://api.example.test",
    customerServiceDomain: "cs.example.test",
    customerServiceSysNum: "0c0c0c0c0c0c0c0c0c0c0c0c0c0c0c0c",
  });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no operation runs twice; reversing undoes
  // the latest installation first.
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore());
  VqSDKManagerConfig.setForTesting();
  VqHostPlatform.setForTesting();
  VQRegistry.resetForTesting();
  VQApiEnvironmentConfig.resetForTesting();
  VqBuildSettings.setForTesting();
  TunerAppConfig.resetForTesting();
});

describe("TunerAppConfig.parseWebUri", () => {
  // Besides other schemes and unparsable text, an address with a user name is refused even without
  // a password. Accepted ones come back normalized, so a bare host gains a final slash.
  it.each([
    ["  https://a.example.test/x?y=1  ", "https://a.example.test/x?y=1"],
    ["http://127.0.0.1:4319", "http://127.0.0.1:4319/"],
    ["ftp://a.example.test/x", undefined],
    ["https://user:pw@a.example.test/", undefined],
    ["https://user@a.example.test/", undefined],
    ["https://", undefined],
    ["mailto:someone@example.test", undefined],
    ["not an address", undefined],
    ["", undefined],
    [null, undefined],
  ])("%j gives %j", (text, expected) => {
    expect(TunerAppConfig.parseWebUri(text)?.toString()).toBe(expected);
  });
});

describe("TunerAppConfig page addresses", () => {
  // The file host's own path is kept with empty segments dropped, so `/a//b/` becomes `/a/b`. A
  // lone `?` also rules the host out: the parsed `search` is empty then, but `href` still shows
  // the mark.
  it.each([
    ["https://files.example.test", "https://files.example.test/ravovuze/huawei/privacy.html"],
    ["https://files.example.test/", "https://files.example.test/ravovuze/huawei/privacy.html"],
    ["https://f.example.test/a//b/", "https://f.example.test/a/b/ravovuze/huawei/privacy.html"],
    [" http://f.example.test/docs ", "http://f.example.test/docs/ravovuze/huawei/privacy.html"],
    ["https://f.example.test/?v=1", ""],
    ["https://f.example.test/?", ""],
    ["https://f.example.test/#top", ""],
    ["ftp://f.example.test/", ""],
    ["", ""],
  ])("file host %j gives the privacy page %j", async (fileHost, expected) => {
    VqSDKManagerConfig.setForTesting({ android_fileHost: fileHost });
    await TunerAppConfig.initialize({ channel: "huawei" });
    expect(TunerAppConfig.privacyUrl).toBe(expected);
  });

  it("builds the three pages from the file host, and nothing for a blank channel", async () => {
    await TunerAppConfig.initialize({ channel: "web" });
    expect([
      TunerAppConfig.privacyUrl,
      TunerAppConfig.termsServiceUrl,
      TunerAppConfig.feedbackUrl,
    ]).toEqual([
      "https://files.example.test/ravovuze/web/privacy.html",
      "https://files.example.test/ravovuze/web/terms_service.html",
      "https://files.example.test/iap/customer_service/index.html",
    ]);
    // `??` replaces only null or undefined, so the blank channel is stored as given. The page
    // builder then refuses a blank segment, while the feedback page has no channel in its path.
    await TunerAppConfig.initialize({ channel: " " });
    expect([TunerAppConfig.privacyUrl, TunerAppConfig.termsServiceUrl]).toEqual(["", ""]);
    expect(TunerAppConfig.feedbackUrl).not.toBe("");
  });

  // The prefixed key goes before the bare one. An override that is no web address falls back to
  // the file host, and an `ios_` key is not looked up on Android.
  it.each([
    [{ android_privacyUrl: " https://o.example.test/p " }, "https://o.example.test/p"],
    [{ privacyUrl: "https://bare.example.test/p" }, "https://bare.example.test/p"],
    [
      { android_privacyUrl: "https://o.example.test/p", privacyUrl: "https://bare.example.test/" },
      "https://o.example.test/p",
    ],
    [
      { android_privacyUrl: "javascript:alert(1)" },
      "https://files.example.test/ravovuze/c1/privacy.html",
    ],
    [
      { ios_privacyUrl: "https://o.example.test/ios" },
      "https://files.example.test/ravovuze/c1/privacy.html",
    ],
  ])("override %j gives %j", async (overrides, expected) => {
    VqSDKManagerConfig.setForTesting({
      android_fileHost: "https://files.example.test",
      ...overrides,
    });
    await TunerAppConfig.initialize({ channel: "c1" });
    expect(TunerAppConfig._configuredUrl("privacyUrl", ["ravovuze", "c1", "privacy.html"])).toBe(
      expected,
    );
  });

  // The slash becomes `%2F`, so the channel stays one path segment instead of adding a folder.
  it("encodes a channel that is not a plain path segment", async () => {
    await TunerAppConfig.initialize({ channel: "a/b c" });
    expect(TunerAppConfig.privacyUrl).toBe(
      "https://files.example.test/ravovuze/a%2Fb%20c/privacy.html",
    );
  });
});

describe("TunerAppConfig customer service", () => {
  // The host is the main host's name, a dot and the provider's domain; the main host's scheme is
  // not carried over.
  const base =
    "https://api.example.test.cs.example.test/?sysnum=0c0c0c0c0c0c0c0c0c0c0c0c0c0c0c0c&channelid=5";

  it("is built on the main host's name", () => {
    expect(TunerAppConfig.customerServiceUrl).toBe(base);
  });

  it.each([
    [{ android_mainHost: "ftp://api.example.test" }],
    [{ android_mainHost: "https://api.example.test", customerServiceSysNum: "x" }],
    [{ android_mainHost: "https://api.example.test", customerServiceDomain: "cs.example.test" }],
  ])("is empty without a usable main host or provider setting: %j", (values) => {
    VqSDKManagerConfig.setForTesting(values);
    expect(TunerAppConfig.customerServiceUrl).toBe("");
    // The user's query is added to the plain address, so an empty one gives an empty result here
    // too.
    expect(TunerAppConfig.customerServiceUrlWithUser({ isVip: true, userId: "1" })).toBe("");
  });

  // A user id goes before the device id, and the `u_` or `d_` prefix tells which was used; with
  // neither, `partnerid` is left out. Query encoding writes the space in "A B" as a plus sign.
  it.each([
    [
      { isVip: true, userId: "  42 ", nickname: " 小明 " },
      "dev",
      "&partnerid=u_42&uname=%E5%B0%8F%E6%98%8E&is_vip=1",
    ],
    [{ isVip: false, userId: "42" }, "", "&partnerid=u_42&is_vip=0"],
    [{ isVip: false, userId: "  ", nickname: "  " }, " dev-9 ", "&partnerid=d_dev-9&is_vip=0"],
    [{ isVip: false, nickname: "A B" }, "", "&uname=A+B&is_vip=0"],
    [{ isVip: true }, undefined, "&is_vip=1"],
  ])("for %j with device id %j adds %j", (user, deviceId, query) => {
    // With undefined no context is set up at all, which covers the getter's optional access to it.
    if (deviceId !== undefined) coreContext("Android", deviceId);
    expect(TunerAppConfig.customerServiceUrlWithUser(user)).toBe(base + query);
  });
});

describe("TunerAppConfig platform and values", () => {
  // Either source can name a Harmony system, in any letter case. Otherwise the core platform is
  // ignored and the system's name is the answer, as with "linux" beside "unknown".
  it.each([
    ["android", undefined, "android"],
    ["ios", undefined, "ios"],
    ["ohos", undefined, "harmony"],
    ["HarmonyOS", undefined, "harmony"],
    ["android", "hmos", "harmony"],
    ["ios", "iOS", "ios"],
    ["linux", "unknown", "linux"],
  ] as const)("system %j with core platform %j is %j", (os, contextPlatform, expected) => {
    host(os);
    if (contextPlatform) coreContext(contextPlatform);
    expect(TunerAppConfig.platform).toBe(expected);
  });

  it("reads the platform's value, then the bare one, trimmed, else empty", () => {
    VqSDKManagerConfig.setForTesting({
      ios_appId: " 100003 ",
      appId: "100000",
      umengAppKey: "bare-key",
      harmony_umengAppKey: "h-key",
    });
    host("ios");
    expect([TunerAppConfig.appId, TunerAppConfig.umengAppKey, TunerAppConfig.appSecret]).toEqual([
      "100003",
      "bare-key",
      "",
    ]);
    // The prefix is now `harmony_`, not `ohos_`. There is no `harmony_appId`, so the bare "100000"
    // answers.
    host("ohos");
    expect([TunerAppConfig.appId, TunerAppConfig.umengAppKey]).toEqual(["100000", "h-key"]);
  });

  // `cadenzoUrl` itself removes only trailing slashes, so the row with outer spaces relies on
  // `currentBaseUrl` coming back trimmed.
  it.each([
    ["https://api.example.test", "https://api.example.test/cadenzo"],
    [" https://api.example.test/// ", "https://api.example.test/cadenzo"],
    ["https://api.example.test/v1/", "https://api.example.test/v1/cadenzo"],
  ])("cadenzoUrl of %j is %j", (baseUrl, expected) => {
    VqBuildSettings.setForTesting({ buildEnvironment: "RELEASE" });
    VQApiEnvironmentConfig.productionBaseUrl = baseUrl;
    expect(TunerAppConfig.cadenzoUrl).toBe(expected);
  });
});

describe("TunerAppConfig.initialize", () => {
  // `initialize` neither trims nor checks for empty text, so these rows also cover
  // `loadAppChannel`, which must do both before using the fallback.
  it.each([
    [{ value: " honor " }, "honor"],
    [{ value: "" }, "10000000"],
    [null, "10000000"],
  ])("without a channel takes the host's answer %j as %j", async (answer, expected) => {
    restores.push(installChannelHost("vqhost/channel", { getChannel: () => answer }));
    await TunerAppConfig.initialize();
    expect(TunerAppConfig.channel).toBe(expected);
  });

  it("a given channel wins without asking the host", async () => {
    let asked = 0;
    // Each query raises the counter, so zero at the end proves that the host was not asked.
    restores.push(installChannelHost("vqhost/channel", { getChannel: () => (asked += 1) }));
    await TunerAppConfig.initialize({ channel: "debug" });
    expect([TunerAppConfig.channel, asked]).toEqual(["debug", 0]);
  });
});
