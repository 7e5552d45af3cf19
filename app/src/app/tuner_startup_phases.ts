import { VqAttribManager } from "vq_attrib_sdk";
import { VQCrashReporter } from "vq_crash_report";
import { VqAbConfig } from "vq_dynamic_config";
import { VQUserSdk } from "vq_user_sdk";
import { LogUtils, VqPlatform, attempt, stackOf } from "vq_utility";
import { TunerAnalytics } from "../analytics/index";
import { TunerStorage } from "../core/storage/tuner_storage";
import { VqAppConfig } from "../generated/vq_app_config.g";
import { VqSdkModules } from "../generated/vq_sdk_modules.g";
import { VqSDKManagerConfig } from "../sdk/vq_sdk_manager_config";
import { TunerAppConfig } from "./config/tuner_app_config";
import {
  BrowserSystemChrome,
  preferredDisplayMode,
  type TunerSystemChrome,
} from "./system/tuner_system_chrome";
import type { TunerErrorSink } from "./tuner_error_sink";

const TAG = "App";

/** Runs a task once the UI thread is idle. */
export type IdleTaskScheduler = (task: () => void) => void;

export const browserIdleScheduler: IdleTaskScheduler = (task) => {
  if (typeof globalThis.requestIdleCallback === "function") {
    globalThis.requestIdleCallback(() => task());
  } else {
    globalThis.setTimeout(task, 0);
  }
};

/** One named background task of the start-up. */
export interface TunerStartupIdleTask {
  readonly name: string;
  readonly run: () => unknown;
}

export interface TunerStartupPhasesOptions {
  readonly errorSink: TunerErrorSink;
  readonly systemChrome?: TunerSystemChrome;
  readonly idleScheduler?: IdleTaskScheduler;
}

/**
 * The two phases of start-up that the start-up controller runs: the local phase, which needs
 * no consent, and the service phase with crash reporting and the service modules.
 */
export class TunerStartupPhases {
  private _crashReporterRegistered = false;
  private readonly _errorSink: TunerErrorSink;
  private readonly _chrome: TunerSystemChrome;
  private readonly _idle: IdleTaskScheduler;

  constructor(options: TunerStartupPhasesOptions) {
    this._errorSink = options.errorSink;
    this._chrome = options.systemChrome ?? BrowserSystemChrome.instance;
    this._idle = options.idleScheduler ?? browserIdleScheduler;
  }

  get crashReporterRegistered(): boolean {
    return this._crashReporterRegistered;
  }

  readonly _initializeLocal = async (): Promise<void> => {
    await TunerStorage.instance.initialize();
    await TunerAppConfig.initialize();
    await VqAppConfig.openDebugTools();
    await this._enableHighRefreshRate();
    LogUtils.i(`当前渠道: ${TunerAppConfig.channel}`, TAG);
  };

  readonly _initializeSdk = async (): Promise<void> => {
    this._registerCrashReporter();
    const channel = await VqSdkModules.initTwoSDK();
    TunerAnalytics.instance.enable();
    await TunerAppConfig.initialize({ channel });
    LogUtils.i("SDK 初始化成功", TAG);
    this._idle(() => void this._runStartupIdleTasks());
  };

  /** Registers crash reporting once; a missing id leaves it off until the next service phase. */
  _registerCrashReporter(): void {
    if (this._crashReporterRegistered || VqPlatform.current === VqPlatform.unknown) return;
    const keys = VqSDKManagerConfig.apiKeys;
    const android = keys.get("android_buglyAppId") ?? "";
    const ios = keys.get("ios_buglyAppId") ?? "";
    const incomplete = () => LogUtils.w("Bugly 配置不完整，暂不启用崩溃上报", TAG);
    if (!VqPlatform.isHarmonyOS && (android.trim() === "" || ios.trim() === "")) {
      incomplete();
      return;
    }
    try {
      VQCrashReporter.registerCrashSDKKey(android, ios);
    } catch (error) {
      // HarmonyOS skips the check above, yet the reporter still refuses blank ids: start-up
      // goes on without crash upload rather than failing on every retry.
      incomplete();
      LogUtils.d(`崩溃上报注册被拒绝: ${String(error)}`, TAG);
      return;
    }
    this._crashReporterRegistered = true;
    this._errorSink.attachUpload((message, detail) =>
      VqSdkModules.uploadException(message, detail),
    );
  }

  /** Android only: the fastest refresh rate at the current resolution. Never fails. */
  async _enableHighRefreshRate(): Promise<void> {
    if (!VqPlatform.isAndroid) return;
    try {
      const supported = await this._chrome.supportedDisplayModes();
      const active = await this._chrome.activeDisplayMode();
      await this._chrome.setPreferredDisplayMode(preferredDisplayMode(active, supported));
    } catch (error) {
      LogUtils.w("高刷新率设置失败", TAG, { error, stackTrace: stackOf(error) });
    }
  }

  /** The background tasks of a finished start-up, in table order. */
  _startupIdleTasks(): readonly TunerStartupIdleTask[] {
    const tasks: TunerStartupIdleTask[] = [
      { name: "动态配置刷新", run: () => VqAbConfig.refresh() },
      { name: "归因事件补偿", run: () => VqAttribManager.retryPendingEvents() },
    ];
    const authSecret = TunerAppConfig.umengVerifyAuthSecret;
    if (authSecret.trim() !== "" && TunerAppConfig.umengAppKey.trim() !== "") {
      tasks.push({ name: "一键登录预热", run: () => VQUserSdk.prepareOneKeyLogin(authSecret) });
    }
    return tasks;
  }

  /** Runs every idle task at once; a failure is logged and stops nothing. */
  async _runStartupIdleTasks(): Promise<void> {
    await Promise.all(
      this._startupIdleTasks().map((task) =>
        attempt(task.run).catch((error: unknown) => {
          LogUtils.w(`${task.name}失败`, TAG, { error, stackTrace: stackOf(error) });
        }),
      ),
    );
  }
}
