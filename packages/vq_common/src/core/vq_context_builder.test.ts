/*
 * Checks how a context is put together from injected sources, without a real device, package or
 * clock. The helper `sources` supplies a complete Android set, and a case replaces only the reads
 * it is about. Two kinds of failure are kept apart: a failed platform read becomes "unknown" with
 * a warning, while a failed device id or install seed fails the whole build. The warnings are read
 * from a log that is renewed before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LogUtils, MemoryLogDestination, VqPlatform } from "vq_utility";
import { buildVQContext, formatTimeZoneOffset } from "./vq_context_builder";
import type { VQContextSources } from "./vq_context_sources";
import { VQNativeContext } from "./vq_native_context";

let mem: MemoryLogDestination;
beforeEach(() => {
  mem = new MemoryLogDestination();
  LogUtils.init([mem]);
});

const sources = (over: Partial<VQContextSources> = {}): VQContextSources => ({
  platform: () => VqPlatform.android,
  packageInfo: () =>
    Promise.resolve({
      versionName: "2.1.0-beta-1",
      buildNumber: "21",
      packageName: "com.example.tuner",
    }),
  deviceInfo: () => Promise.resolve({ model: "Pixel 8", brand: "google" }),
  nativeContext: () => Promise.resolve(VQNativeContext.empty),
  osVersion: () => "14",
  // Echoes the secret, so that "id-for-secret" in a result proves the builder handed its first
  // argument on to this source.
  deviceId: (secret) => Promise.resolve(`id-for-${secret}`),
  installSeed: () => Promise.resolve("0123456789abcdef0123456789abcdef"),
  localeName: () => "zh-CN",
  // Positive means east of UTC, the opposite sign to `Date.getTimezoneOffset`.
  timeZoneOffsetMinutes: () => 480,
  now: () => 0,
  ...over,
});

const warnings = () => mem.records.filter((r) => r.level.name === "warning").map((r) => r.message);

describe("formatTimeZoneOffset", () => {
  // Sign and size are handled apart: -210 is 3 hours 30 minutes behind, "-03:30", where rounding
  // -3.5 hours down would give -4. Zero takes the plus sign.
  it.each([
    [480, "+08:00"],
    [-210, "-03:30"],
    [0, "+00:00"],
    [345, "+05:45"],
    [-600, "-10:00"],
    [840, "+14:00"],
  ])("%i minutes is %s", (minutes, text) => {
    expect(formatTimeZoneOffset(minutes)).toBe(text);
  });
});

describe("buildVQContext", () => {
  it("an Android context carries every source's value and the device id as Android id", async () => {
    const context = await buildVQContext("secret", sources());
    // Both hyphens of "2.1.0-beta-1" come out as underscores in the app version.
    expect({ ...context }).toEqual({
      platform: "Android",
      osVersion: "14",
      appVersion: "2.1.0_beta_1",
      buildNumber: "21",
      packageName: "com.example.tuner",
      locale: "zh-CN",
      timezone: "+08:00",
      languageCode: "zh",
      countryCode: "CN",
      deviceModel: "Pixel 8",
      deviceId: "id-for-secret",
      deviceBrand: "google",
      xInstallId: "0123456789abcdef0123456789abcdef",
      androidId: "id-for-secret",
      idfv: undefined,
      packageChannelCode: undefined,
    });
    expect(warnings()).toEqual([]);
  });

  // All rows get the same device info. iOS takes its model but has the fixed brand "Apple"; the
  // other two use neither value, so their "unknown" comes from the platform, not from missing
  // data.
  it.each([
    [VqPlatform.ios, "iOS", "iPhone15,2", "Apple"],
    [VqPlatform.harmonyOS, "hmos", "unknown", "unknown"],
    [VqPlatform.unknown, "unknown", "unknown", "unknown"],
  ])("on %s", async (platform, text, model, brand) => {
    const context = await buildVQContext(
      "s",
      sources({
        platform: () => platform,
        deviceInfo: () => Promise.resolve({ model: "iPhone15,2", brand: "ignored" }),
      }),
    );
    expect(context).toMatchObject({ platform: text, deviceModel: model, deviceBrand: brand });
    expect(context.androidId).toBeUndefined();
  });

  it("native values win over the platform's unless blank", async () => {
    const context = await buildVQContext(
      "s",
      sources({
        platform: () => VqPlatform.harmonyOS,
        // The blank model counts as absent after parsing, so the platform's "unknown" stays, while
        // "HUAWEI" replaces the platform's brand.
        nativeContext: () =>
          Promise.resolve(
            VQNativeContext.fromJson({
              deviceModel: " ",
              deviceBrand: "HUAWEI",
              idfv: "V",
              packageChannelCode: "P",
            }),
          ),
      }),
    );
    expect(context).toMatchObject({
      deviceModel: "unknown",
      deviceBrand: "HUAWEI",
      idfv: "V",
      packageChannelCode: "P",
    });
  });

  // Old codes are brought up to date (iw to he, BU to MM), an underscore separates as well as a
  // hyphen, and the script "Hans" is passed over. A locale without a region gives "unKnown",
  // spelled differently from the "unknown" of a locale that cannot be read.
  it.each([
    ["zh", "zh", "unKnown"],
    ["iw-IL", "he", "IL"],
    ["my-BU", "my", "MM"],
    ["en_US", "en", "US"],
    ["zh-Hans-CN", "zh", "CN"],
  ])("locale %j gives language %s and country %s", async (name, language, country) => {
    const context = await buildVQContext("s", sources({ localeName: () => name }));
    expect(context).toMatchObject({ locale: name, languageCode: language, countryCode: country });
  });

  it("every platform read falls back to unknown with its warning", async () => {
    // Throws at once, while the package and device reads return rejected promises; the builder has
    // to catch both kinds.
    const fail = () => {
      throw new Error("unavailable");
    };
    const context = await buildVQContext(
      "s",
      sources({
        packageInfo: () => Promise.reject(new Error("no package")),
        deviceInfo: () => Promise.reject(new Error("no device")),
        osVersion: fail,
        localeName: fail,
        timeZoneOffsetMinutes: fail,
      }),
    );
    expect(context).toMatchObject({
      appVersion: "unknown",
      buildNumber: "unknown",
      packageName: "unknown",
      deviceModel: "unknown",
      deviceBrand: "unknown",
      osVersion: "unknown",
      locale: "unknown",
      languageCode: "unknown",
      countryCode: "unknown",
      timezone: "unknown",
    });
    // The locale and the time zone share one message, hence its two entries. Sorting both lists
    // keeps the order of the reads out of the check.
    expect(warnings().sort()).toEqual(
      [
        "获取包信息失败，使用默认值",
        "获取设备型号失败，使用默认值",
        "获取系统版本失败",
        "获取本地化信息失败",
        "获取本地化信息失败",
      ].sort(),
    );
    expect(mem.records.every((r) => r.tag === "DEDeva")).toBe(true);
  });

  // The read itself succeeds here, so the name is kept and only the codes derived from it are
  // unknown.
  it("an unparsable locale keeps its name and gives unknown codes", async () => {
    const context = await buildVQContext("s", sources({ localeName: () => "!!" }));
    expect(context).toMatchObject({
      locale: "!!",
      languageCode: "unknown",
      countryCode: "unknown",
    });
  });

  it.each([
    ["device id", { deviceId: () => Promise.reject(new Error("id")) }],
    ["install seed", { installSeed: () => Promise.reject(new Error("seed")) }],
  ])("a failing %s fails the build", async (_name, over) => {
    await expect(buildVQContext("s", sources(over))).rejects.toThrow();
  });

  // The gate holds every read open until the check is done. A builder that awaited them one after
  // another would have started just one by then.
  it("reads package, device and native context concurrently", async () => {
    const started: string[] = [];
    // The promise executor runs synchronously and assigns this before its first use, which the
    // compiler cannot see; hence the `!`.
    let open!: () => void;
    const gate = { promise: new Promise<void>((resolve) => (open = resolve)) };
    const read =
      <T>(name: string, value: T) =>
      async () => {
        started.push(name);
        await gate.promise;
        return value;
      };
    const building = buildVQContext(
      "s",
      sources({
        packageInfo: read("package", { versionName: "1", buildNumber: "1", packageName: "p" }),
        deviceInfo: read("device", { model: "m", brand: "b" }),
        nativeContext: read("native", VQNativeContext.empty),
      }),
    );
    // Allows a single microtask turn, so reads that the builder starts later than that would be
    // missing from the list.
    await Promise.resolve();
    expect(started.sort()).toEqual(["device", "native", "package"]);
    open();
    await expect(building).resolves.toMatchObject({ deviceModel: "m" });
  });
});
