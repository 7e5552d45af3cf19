import { DEDeva, VQConfig } from "vq_common";
import { VQCrashReporter } from "vq_crash_report";
import { VqAbConfig } from "vq_dynamic_config";
import { VqOaidAndroidProvider } from "vq_oaid_android";
import { VqOaidHonorProvider } from "vq_oaid_honor";
import { VqAttribManager, VqOaidProviderRegistry } from "vq_attrib_sdk";
import { VqUmeng } from "vq_umeng";
import { VQUserSdk, VQUserSdkConfig } from "vq_user_sdk";
import { VQUserOneKeyLoginPlugin } from "vq_user_sdk_one_key_login";
import { VQTracker } from "vq_usertrack";
import {
  ConsoleDestination,
  LogLevel,
  LogUtils,
  VQMacroDefinition,
  VqMmkv,
  VqPlatform,
  VqStateError,
  systemTimers,
  type LogDestination,
} from "vq_utility";
import { VqSDKManagerConfig } from "../sdk/vq_sdk_manager_config";
import { VqAppConfig } from "./vq_app_config.g";
import { vqBuildModules } from "./vq_module_list.g";

const TAG = "App";

/** The configuration prefix of each phone platform. */
type VqMobilePlatform = "ios" | "android" | "harmony";

/** Values whose absence is an error only when the module that needs them is compiled in. */
const requiredKeyModules: ReadonlyMap<string, string> = new Map([["umengAppKey", "vq_umeng"]]);

type ConsoleFactory = (minLevel: LogLevel) => LogDestination;

const defaultConsole: ConsoleFactory = (minLevel) =>
  new ConsoleDestination({ minLevel, useColors: false, wrapWidth: 800 });

/**
 * Starts the maker's service modules in their fixed order once consent is given. Each step is
 * timed and logged, and remembered once it succeeded, so a retried start-up runs only the step
 * that failed and those after it.
 */
export class VqSdkModules {
  private static readonly _completedStartupSteps = new Map<string, unknown>();
  private static _console: ConsoleFactory = defaultConsole;
  private static _buildModules: ReadonlySet<string> = vqBuildModules;

  private constructor() {}

  /** Runs every step in order; answers the distribution channel of step 2. */
  static async initTwoSDK(): Promise<string> {
    VqSdkModules._initLog();
    const step = <T>(name: string, action: () => T | Promise<T>, key: string) =>
      VqSdkModules._measureStartupStep(name, action, key);
    await step("VqMmkv.initialize", () => VqMmkv.initialize(), "initTwoSDK:1");
    const channel = await step(
      "VqAppConfig.loadAppChannel",
      () => VqAppConfig.loadAppChannel(),
      "initTwoSDK:2",
    );
    await step("VqAppConfig.initialize", () => VqAppConfig.initialize(), "initTwoSDK:3");
    await step(
      "DEDeva.initWithConfig",
      () =>
        DEDeva.initWithConfig(
          new VQConfig({
            appKey: VqSdkModules._requiredPlatformValue("appId"),
            appSecret: VqSdkModules._requiredPlatformValue("appSecret"),
            channel,
            baseUrl: VqSdkModules._requiredPlatformValue("mainHost"),
            logEnabled: false,
          }),
        ),
      "initTwoSDK:4",
    );
    await step("VqDynamicConfig", () => VqAbConfig.initialize(), "initTwoSDK:11");
    const umengChannel = () => VqSdkModules._platformValue("umengChannel") ?? channel;
    await step(
      "VqUmeng.initialize",
      () =>
        VqUmeng.initialize({
          androidAppKey: VqSdkModules._requiredPlatformValue("umengAppKey"),
          channel: umengChannel(),
          harmonyAppKey: VqSdkModules._requiredPlatformValue("umengAppKey", "harmony"),
          iosAppKey: VqSdkModules._requiredPlatformValue("umengAppKey", "ios"),
          logEnabled: false,
        }),
      "initTwoSDK:7",
    );
    await step(
      "VqOaidProviderRegistry.initialize",
      () => VqOaidProviderRegistry.register(VqOaidAndroidProvider.instance),
      "initTwoSDK:5",
    );
    if (channel.toLowerCase() === "honor") {
      await step(
        "VqOaidHonorProvider.register",
        () => VqOaidProviderRegistry.register(VqOaidHonorProvider.instance),
        "initTwoSDK:6",
      );
    }
    await step(
      "VqAttribManager.initialize",
      () => VqAttribManager.configureAndTrackAttribEvent(),
      "initTwoSDK:0",
    );
    await step(
      "VQUserOneKeyLoginPlugin.register",
      () =>
        VQUserOneKeyLoginPlugin.register(
          VqSdkModules._requiredPlatformValue("umengAppKey"),
          umengChannel(),
        ),
      "initTwoSDK:9",
    );
    await step(
      "VQUserSdk.configureAndStart",
      () =>
        VQUserSdk.configureAndStart(
          new VQUserSdkConfig(VqSdkModules._platformValue("universalLink", "ios") ?? "", []),
        ),
      "initTwoSDK:8",
    );
    await step(
      "VQTracker.registerTrackAppKey",
      () => VQTracker.registerTrackAppKey(VqSdkModules._requiredPlatformValue("trackAppKey")),
      "initTwoSDK:10",
    );
    return channel;
  }

  /** Hands one caught error to the crash reporter. */
  static uploadException(message: string, detail: string): Promise<void> {
    return VQCrashReporter.uploadException({ message, detail });
  }

  /** Runs one step unless it succeeded before, and logs how long it took. */
  static async _measureStartupStep<T>(
    name: string,
    action: () => T | Promise<T>,
    key: string,
  ): Promise<T> {
    const completed = VqSdkModules._completedStartupSteps;
    if (completed.has(key)) return completed.get(key) as T;
    const startedAt = systemTimers.now();
    const logElapsed = () =>
      LogUtils.i(`启动步骤 ${name} 耗时 ${Math.trunc(systemTimers.now() - startedAt)}ms`, TAG);
    let result: T;
    try {
      result = await action();
    } catch (error) {
      logElapsed();
      throw error;
    }
    completed.set(key, result);
    logElapsed();
    return result;
  }

  static _initLog(): void {
    const level = VQMacroDefinition.isRelease ? LogLevel.warning : LogLevel.verbose;
    LogUtils.init([VqSdkModules._console(level)], { minLevel: level });
  }

  static _currentMobilePlatform(): VqMobilePlatform | undefined {
    switch (VqPlatform.current) {
      case VqPlatform.ios:
        return "ios";
      case VqPlatform.android:
        return "android";
      case VqPlatform.harmonyOS:
        return "harmony";
      default:
        return undefined;
    }
  }

  /** The value of `name` for the platform (the running one when none is given), trimmed. */
  static _platformValue(name: string, platform?: VqMobilePlatform): string | undefined {
    const p = platform ?? VqSdkModules._currentMobilePlatform();
    if (p === undefined) return undefined;
    const value = VqSDKManagerConfig.apiKeys.get(`${p}_${name}`)?.trim();
    return value ? value : undefined;
  }

  /**
   * The value of `name` for the platform. A value another platform needs, or one whose module
   * is not compiled in, may be missing ("" then); one the running platform needs may not.
   */
  static _requiredPlatformValue(name: string, platform?: VqMobilePlatform): string {
    const value = VqSdkModules._platformValue(name, platform);
    if (value !== undefined) return value;
    const module = requiredKeyModules.get(name);
    if (module !== undefined && !VqSdkModules._buildModules.has(module)) return "";
    const current = VqSdkModules._currentMobilePlatform();
    const p = platform ?? current;
    if (platform !== undefined && current !== undefined && p !== current) return "";
    throw new VqStateError(
      `VqSDKManagerConfig missing required api key: ${p ?? "current platform"}_${name}`,
    );
  }

  /** Forgets the remembered steps and puts the real console and module list back. */
  static resetForTesting(
    options: { console?: ConsoleFactory; buildModules?: ReadonlySet<string> } = {},
  ): void {
    VqSdkModules._completedStartupSteps.clear();
    VqSdkModules._console = options.console ?? defaultConsole;
    VqSdkModules._buildModules = options.buildModules ?? vqBuildModules;
  }
}
