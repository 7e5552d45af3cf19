/*
 * Checks the parts of the two start-up phases one by one and then the service phase as a whole.
 * Each test sets up a `ServiceStartHarness` for the platform and configuration, builds the phases
 * around an error sink, and reads the result from the harness log, the sink or a spy. The harness
 * has to exist before the phases are used, since they read the current platform and keys when
 * called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VQCrashReporter } from "vq_crash_report";
import { VqPlatform } from "vq_utility";
import { ServiceStartHarness, testServiceConfig } from "../generated/testing/index";
import { TunerAnalytics } from "../analytics/index";
import { preferredDisplayMode, type TunerSystemChrome } from "./system/tuner_system_chrome";
import { TunerErrorSink } from "./tuner_error_sink";
import { TunerStartupPhases } from "./tuner_startup_phases";

let harness: ServiceStartHarness;
afterEach(() => {
  // Disposes the harness last assigned; a test that makes two has to dispose the first itself.
  harness.dispose();
  vi.restoreAllMocks();
});

/**
 * Without a `chrome` the constructor falls back to the browser's; a partial one needs only the
 * methods the test reaches.
 */
function phases(chrome?: Partial<TunerSystemChrome>) {
  const sink = new TunerErrorSink();
  return {
    sink,
    phases: new TunerStartupPhases({
      errorSink: sink,
      systemChrome: chrome as TunerSystemChrome,
      // Drops the task it is given, so idle work runs here only when a test calls it directly.
      idleScheduler: () => undefined,
    }),
  };
}

describe("crash-report registration", () => {
  it.each([
    [VqPlatform.android, "0b0b0b0b03", true],
    [VqPlatform.android, " ", false],
    [VqPlatform.ios, "", false],
    [VqPlatform.harmonyOS, "0b0b0b0b03", true],
    // HarmonyOS skips the check, but the reporter refuses blank ids: start-up goes on.
    [VqPlatform.harmonyOS, "", false],
    [VqPlatform.unknown, "0b0b0b0b03", false],
  ] as const)("on %s with the iOS id %j registers: %s", (platform, iosId, registered) => {
    harness = new ServiceStartHarness({
      platform,
      config: { ...testServiceConfig, ios_buglyAppId: iosId },
    });
    // The spy counts calls and still passes them on, so a blank id meets the reporter's real
    // refusal.
    const register = vi.spyOn(VQCrashReporter, "registerCrashSDKKey");
    const { phases: p, sink } = phases();
    expect(() => p._registerCrashReporter()).not.toThrow();
    expect(p.crashReporterRegistered).toBe(registered);
    expect(sink.uploading).toBe(registered);
    // An unknown platform returns before the keys are read and so logs no warning.
    if (platform !== VqPlatform.unknown && !registered) {
      expect(harness.log.messages()).toContain("Bugly 配置不完整，暂不启用崩溃上报");
    }
    // The second call shows what is remembered. After a success the flag stops it, giving 1
    // attempt; blank ids on Android or iOS end at the check, giving 0; on HarmonyOS both calls
    // reach the reporter and are refused, giving 2.
    p._registerCrashReporter();
    // Registered once for good; refused ids are tried again only where the check is skipped.
    const attempts = registered ? 1 : platform === VqPlatform.harmonyOS ? 2 : 0;
    expect(register).toHaveBeenCalledTimes(attempts);
  });
});

describe("idle tasks", () => {
  it.each([
    ["both set", {}, ["动态配置刷新", "归因事件补偿", "一键登录预热"]],
    ["blank auth secret", { android_umengVerifyAuthSecret: " " }, ["动态配置刷新", "归因事件补偿"]],
    ["blank app key", { android_umengAppKey: "" }, ["动态配置刷新", "归因事件补偿"]],
  ])("%s", (_case, changes, names) => {
    harness = new ServiceStartHarness({
      config: { ...testServiceConfig, android_umengVerifyAuthSecret: "c2VjcmV0", ...changes },
    });
    expect(
      phases()
        .phases._startupIdleTasks()
        .map((t) => t.name),
    ).toEqual(names);
  });

  it("a failing task is logged with its name and stops no other", async () => {
    harness = new ServiceStartHarness();
    const { phases: p } = phases();
    const ran: string[] = [];
    // Replaces the table on this instance, which `_runStartupIdleTasks` reads through `this`.
    vi.spyOn(p, "_startupIdleTasks").mockReturnValue([
      { name: "归因事件补偿", run: () => Promise.reject(new Error("offline")) },
      {
        name: "动态配置刷新",
        // Throws before any promise exists. Unless that becomes a rejection, the error would leave
        // the `map` and the warm-up after it would never start.
        run: () => {
          throw new Error("sync");
        },
      },
      { name: "一键登录预热", run: () => void ran.push("warm-up") },
    ]);
    await expect(p._runStartupIdleTasks()).resolves.toBeUndefined();
    expect(ran).toEqual(["warm-up"]);
    expect(harness.log.messages()).toEqual(
      expect.arrayContaining(["归因事件补偿失败", "动态配置刷新失败"]),
    );
  });
});

describe("refresh rate", () => {
  const mode = (width: number, height: number, refreshRate: number) => ({
    width,
    height,
    refreshRate,
  });

  it("asks for the fastest mode of the active size, the earlier one on a tie", () => {
    const active = mode(1080, 2400, 60);
    const fast = mode(1080, 2400, 120);
    // The 144 Hz mode is faster but has another size, so it is out; of the two at 120 Hz the first
    // in the list wins, which `toBe` tells apart by identity.
    expect(
      preferredDisplayMode(active, [
        mode(1080, 2400, 90),
        fast,
        mode(1080, 2400, 120),
        mode(720, 1600, 144),
      ]),
    ).toBe(fast);
    // With no mode of the active size on offer, the active mode itself comes back.
    expect(preferredDisplayMode(active, [mode(720, 1600, 144)])).toBe(active);
  });

  it("only on Android; a host failure is logged and goes no further", async () => {
    harness = new ServiceStartHarness({ platform: VqPlatform.ios });
    const supported = vi.fn(() => Promise.reject(new Error("no modes")));
    const chrome = { supportedDisplayModes: supported };
    await phases(chrome).phases._enableHighRefreshRate();
    expect(supported).not.toHaveBeenCalled();
    harness.dispose();
    harness = new ServiceStartHarness();
    // The same rejecting host is now reached, and the error must end in the log: the local phase
    // awaits this call, so a rejection would fail start-up.
    await expect(phases(chrome).phases._enableHighRefreshRate()).resolves.toBeUndefined();
    expect(harness.log.messages()).toContain("高刷新率设置失败");
  });
});

describe("the service phase", () => {
  it("registers crash reporting, starts the modules, enables analytics and schedules the idle tasks once", async () => {
    harness = new ServiceStartHarness({ channel: "xiaomi" });
    const scheduled: (() => void)[] = [];
    const sink = new TunerErrorSink();
    // Collects the tasks without running them, so the test sees the scheduling alone.
    const p = new TunerStartupPhases({ errorSink: sink, idleScheduler: (t) => scheduled.push(t) });
    await p._initializeSdk();
    expect(p.crashReporterRegistered).toBe(true);
    // Scheduling is the last step of the phase, so a failure in an earlier step would leave this
    // list empty.
    expect(scheduled).toHaveLength(1);
    expect(harness.log.messages()).toContain("SDK 初始化成功");
    expect(TunerAnalytics.instance.enabled).toBe(true);
  });
});
