/*
 * Checks the crash reporter's life cycle: refusing blank ids, starting the client in the
 * background, dropping reports until it is ready and retrying after a failed start. A fake channel
 * host records the calls and leaves each start pending until the test settles it, which makes the
 * states in between observable. The last test removes that host and goes through the web client
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LogLevel,
  LogUtils,
  MemoryLogDestination,
  VqPlatform,
  installChannelHost,
} from "vq_utility";
import { VQCrashReportArgumentError, VQCrashReporter, VQCrashReporterBugly } from "../index";
import { VqCrashReportWeb } from "../plugin/web/vq_crash_report_web";

/**
 * The two ends of a pending start, held by the test.
 */
interface Deferred {
  resolve: () => void;
  reject: (e: unknown) => void;
}

const restores: (() => void)[] = [];
let mem: MemoryLogDestination;
let calls: { method: string; args: unknown }[];
/**
 * One entry per initialize call, in call order.
 */
let starts: Deferred[];

beforeEach(() => {
  mem = new MemoryLogDestination();
  LogUtils.init([mem], { minLevel: LogLevel.verbose });
  calls = [];
  starts = [];
  restores.push(
    installChannelHost("vq_crash_report", {
      initialize: (args: unknown) => {
        calls.push({ method: "initialize", args });
        // Stays pending until the test resolves or rejects it through `starts`.
        return new Promise<void>((resolve, reject) => starts.push({ resolve, reject }));
      },
      uploadCaughtException: (args: unknown) => {
        calls.push({ method: "uploadCaughtException", args });
      },
    }),
  );
});
afterEach(() => {
  // Undone last first, so each function finds the state its own installation left.
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore());
  VqPlatform.setCurrentForTesting();
});

const exception = { message: "TypeError: x is undefined", detail: "at main (main.ts:1)" };

describe("VQCrashReporterBugly", () => {
  // One blank id is enough for a refusal, even if the other platform's id is the one in use. The
  // check comes before any call to the client.
  it.each([
    ["  ", "0b0b0b0b03"],
    ["0b0b0b0b01", ""],
  ])("refuses a blank id (%j, %j) with an argument error", (android, ios) => {
    const reporter = new VQCrashReporterBugly();
    expect(() => reporter.registerCrashSDKKey(android, ios)).toThrow(
      new VQCrashReportArgumentError("Bugly appId 不能为空"),
    );
    expect(calls).toEqual([]);
  });

  // HarmonyOS shares the Android id; only iOS takes the second one.
  it.each([
    [VqPlatform.android, "android-id"],
    [VqPlatform.harmonyOS, "android-id"],
    [VqPlatform.ios, "ios-id"],
  ] as const)("on %s starts the client with %s in the background", async (platform, appId) => {
    VqPlatform.setCurrentForTesting(platform);
    const reporter = new VQCrashReporterBugly();
    reporter.registerCrashSDKKey(" android-id ", " ios-id ");
    // Registration returns without waiting, so the reporter is already initializing while the
    // host's promise is still open.
    expect(reporter.isInitializing).toBe(true);
    expect(calls).toEqual([
      { method: "initialize", args: { appId, channel: null, logEnabled: false } },
    ]);
    expect(mem.messages()[0]).toBe(
      "开始注册 Bugly SDK, android: android-id, ios: ios-id, channel: null, logEnabled: false",
    );
    starts[0]!.resolve();
    // The reporter learns of the resolved start in a later microtask, so the state has to be
    // polled.
    await vi.waitFor(() => expect(reporter.isInitialized).toBe(true));
    expect(mem.messages()).toContain("Bugly SDK 注册完成");
  });

  it("does nothing more while a start runs, and drops reports until it has finished", async () => {
    const reporter = new VQCrashReporterBugly();
    reporter.registerCrashSDKKey("a", "b");
    reporter.registerCrashSDKKey("a", "b");
    // Resolves although the report is dropped: a report that comes too early costs a warning, not
    // an error for the caller.
    await reporter.uploadException(exception);
    expect(calls.map((c) => c.method)).toEqual(["initialize"]);
    expect(mem.records.at(-1)).toMatchObject({
      level: LogLevel.warning,
      message: "Bugly SDK 尚未初始化，跳过异常上报: TypeError: x is undefined",
    });
    starts[0]!.resolve();
    await vi.waitFor(() => expect(reporter.isInitialized).toBe(true));
    await reporter.uploadException(exception);
    expect(calls.at(-1)).toEqual({ method: "uploadCaughtException", args: exception });
    expect(mem.messages()).toContain("uploadException: TypeError: x is undefined");
    // A finished start blocks a further registration just as a running one does, so initialize is
    // still called only once.
    reporter.registerCrashSDKKey("a", "b");
    expect(calls.filter((c) => c.method === "initialize")).toHaveLength(1);
  });

  it("logs a failed start, which a later registration retries", async () => {
    const reporter = new VQCrashReporterBugly();
    reporter.registerCrashSDKKey("a", "b");
    // The rejection value is a plain object, not an Error, and must arrive unchanged in the log
    // record's `error`.
    starts[0]!.reject({ code: "init_failed", message: "boom" });
    await vi.waitFor(() => expect(reporter.isInitializing).toBe(false));
    expect(reporter.isInitialized).toBe(false);
    const failure = mem.records.find((r) => r.message === "Bugly SDK 注册失败");
    expect(failure?.level).toBe(LogLevel.error);
    expect(failure?.error).toMatchObject({ code: "init_failed" });
    // The failure has cleared the initializing state, so the same reporter calls initialize a
    // second time.
    reporter.registerCrashSDKKey("a", "b");
    expect(calls.filter((c) => c.method === "initialize")).toHaveLength(2);
  });
});

describe("VQCrashReporter on the web client", () => {
  it("registers once and uploads message and detail as given", async () => {
    // Takes the fake host away early so that calls reach the web client. splice(0) leaves the list
    // empty, so afterEach doesn't run these functions again.
    restores
      .splice(0)
      .reverse()
      .forEach((restore) => restore());
    VQCrashReporter.registerCrashSDKKey("0b0b0b0b01", "0b0b0b0b03");
    await vi.waitFor(() => expect(mem.messages()).toContain("Bugly SDK 注册完成"));
    await VQCrashReporter.uploadException(exception);
    // These lists belong to a shared instance, so the exact counts hold only while no other test
    // in this process reaches the web client first.
    expect(VqCrashReportWeb.shared.starts).toHaveLength(1);
    expect(VqCrashReportWeb.shared.exceptions).toEqual([exception]);
  });
});
