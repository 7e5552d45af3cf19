/*
 * Lets the service start-up run without native code, on a fixed platform, build setting and
 * configuration, with a memory store, a memory log and scripted channel hosts. A call to a host is
 * recorded first, then fails if a failure is pending for its channel and method, and otherwise
 * gets the scripted answer or an empty object. Tests read the outcome from the recorded calls and
 * the logged step lines. The overrides are process-wide, so a harness has to be disposed before
 * the next one is built.
 */
import { DEDeva, VQRegistry, VQApiEnvironmentConfig } from "vq_common";
import { VqAttribManager, VqOaidProviderRegistry } from "vq_attrib_sdk";
import { VQConfigUmeng } from "vq_dynamic_config";
import { VqUmeng } from "vq_umeng";
import { VQUserSdk } from "vq_user_sdk";
import {
  LogLevel,
  LogUtils,
  MemoryLogDestination,
  VqBuildSettings,
  VqMmkv,
  VqPlatform,
  VqUtils,
  installChannelHost,
} from "vq_utility";
import { VqSDKManagerConfig } from "../../sdk/vq_sdk_manager_config";
import { VqSdkModules } from "../vq_sdk_modules.g";

/** Test configuration values the service steps read. */
export const testServiceConfig: Readonly<Record<string, string>> = {
  android_appId: "100001",
  android_appSecret: "b3I1rVzqcDGcLCWiqF3zFLtwnNImbT3fYBIuUFGnQoP=",
  android_mainHost: "http://127.0.0.1:4319",
  android_umengAppKey: "0a0a0a0a0a0a0a0a0a0a0a01",
  harmony_umengAppKey: "0a0a0a0a0a0a0a0a0a0a0a02",
  ios_umengAppKey: "0a0a0a0a0a0a0a0a0a0a0a03",
  android_trackAppKey: "20000001",
  android_buglyAppId: "0b0b0b0b01",
  ios_buglyAppId: "0b0b0b0b03",
};

/** One call a scripted host received. */
export interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

type HostAnswer = (args: unknown) => unknown;

/**
 * Scripted native hosts for every channel the service steps call, the module state reset and
 * a log that keeps the step lines. `failOnce` makes one method of one channel fail its next
 * call.
 */
export class ServiceStartHarness {
  readonly calls: HostCall[] = [];
  readonly log = new MemoryLogDestination();
  /**
   * Undo functions of the installed hosts, run by dispose.
   */
  private readonly _restores: (() => void)[] = [];
  private readonly _answers = new Map<string, HostAnswer>();
  /**
   * How many coming calls still have to fail, under the same "channel#method" key as the answers.
   */
  private readonly _failures = new Map<string, number>();

  constructor(
    options: {
      channel?: string;
      platform?: VqPlatform;
      config?: Readonly<Record<string, string>>;
      buildEnvironment?: string;
    } = {},
  ) {
    VqPlatform.setCurrentForTesting(options.platform ?? VqPlatform.android);
    VqBuildSettings.setForTesting({ buildEnvironment: options.buildEnvironment ?? "DEBUG" });
    VqSDKManagerConfig.setForTesting(options.config ?? testServiceConfig);
    VqMmkv.useMemoryBackendForTesting();
    VqUtils.resetForTesting();
    // initTwoSDK sets up logging again from this factory, so without the override its step lines
    // would go to the console and not to this log.
    VqSdkModules.resetForTesting({ console: () => this.log });
    // Covers what is logged before initTwoSDK runs.
    LogUtils.init([this.log], { minLevel: LogLevel.verbose });
    DEDeva.useSourcesForTesting({
      platform: () => VqPlatform.current,
      packageInfo: () =>
        Promise.resolve({ versionName: "1.0.0", buildNumber: "1", packageName: "com.test" }),
      deviceInfo: () => Promise.resolve({ model: "Pixel 8", brand: "google" }),
      osVersion: () => "14",
      localeName: () => "zh-CN",
      timeZoneOffsetMinutes: () => 480,
    });
    this.answer("vqhost/channel", "getChannel", () => ({ value: options.channel ?? "huawei" }));
    this.answer("vq_utility", "getDeviceId", () => ({ value: "raw-device-id" }));
    this.answer("vq_common", "collectNativeContext", () => ({}));
    // These channels have no scripted answer here, so their methods answer an empty object until a
    // test calls `answer`.
    for (const channel of ["vq_dynamic_config", "vq_umeng", "vq_usertrack", "vq_crash_report"]) {
      this._install(channel);
    }
    for (const channel of ["vqhost/channel", "vq_utility", "vq_common"]) this._install(channel);
  }

  /**
   * Answers are looked up at call time, so a test can replace a default after construction; the
   * last one set for a method counts.
   */
  answer(channel: string, method: string, answer: HostAnswer): void {
    this._answers.set(`${channel}#${method}`, answer);
  }

  failOnce(channel: string, method: string): void {
    const key = `${channel}#${method}`;
    // Failures add up: calling this twice before the host is used makes the next two calls reject.
    this._failures.set(key, (this._failures.get(key) ?? 0) + 1);
  }

  /** The names of the steps whose timing lines were logged, in order. */
  stepLines(): string[] {
    // "启动步骤 VqUmeng.initialize 耗时 3ms" gives "VqUmeng.initialize". A step that failed is listed
    // too, since its time is logged before the error is passed on; a remembered step logs nothing.
    return this.log
      .messages()
      .filter((m) => m.startsWith("启动步骤 "))
      .map((m) => m.slice("启动步骤 ".length, m.indexOf(" 耗时 ")));
  }

  /**
   * Includes calls that were made to fail, because recording comes before the failure check.
   */
  methodsCalled(channel: string): string[] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.method);
  }

  dispose(): void {
    // splice empties the list, so a second dispose does not run the same restores again.
    this._restores.splice(0).forEach((restore) => restore());
    VqSdkModules.resetForTesting();
    VQUserSdk.resetForTesting();
    VqAttribManager.resetForTesting();
    DEDeva.resetForTesting();
    VQRegistry.resetForTesting();
    VQApiEnvironmentConfig.resetForTesting();
    VqOaidProviderRegistry.resetForTesting();
    VqUmeng.resetForTesting();
    VQConfigUmeng.resetForTesting();
    VqSDKManagerConfig.setForTesting();
    VqBuildSettings.setForTesting();
    VqPlatform.setCurrentForTesting();
    VqUtils.resetForTesting();
  }

  private _install(channel: string): void {
    // The proxy has a function for nearly any method name, so a step may call methods that no test
    // has scripted.
    const host = new Proxy(
      {},
      {
        get: (_target, method) => {
          // A function under "then" would make the host look like a promise, and awaiting it would
          // call that function. Symbol lookups get nothing either.
          if (typeof method !== "string" || method === "then") return undefined;
          // Listener registration is neither recorded nor open to failures; its handle has a
          // remove that does nothing.
          if (method === "addListener") return () => ({ remove: () => undefined });
          return (args: unknown) => {
            this.calls.push({ channel, method, args });
            const key = `${channel}#${method}`;
            const failures = this._failures.get(key) ?? 0;
            if (failures > 0) {
              // Using up one failure lets a retry of the same method succeed.
              this._failures.set(key, failures - 1);
              return Promise.reject(new Error(`${method} failed`));
            }
            // A missing script and a script that answers null or undefined both end as an empty
            // object; a promise is passed on as it is.
            return this._answers.get(key)?.(args) ?? {};
          };
        },
      },
    );
    this._restores.push(installChannelHost(channel, host));
  }
}
