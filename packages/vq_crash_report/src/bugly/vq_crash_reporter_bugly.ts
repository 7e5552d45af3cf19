import { LogUtils, VqPlatform, stackOf } from "vq_utility";
import {
  VQCrashReportArgumentError,
  type VQCrashReportException,
  type VQCrashReporterProtocol,
} from "../protocol/vq_crash_report_protocol";
import { VqCrashReport } from "../plugin/index";

const TAG = "VQCrashReporterBugly";

/** Drives the crash-report service's client; one instance for the process. */
export class VQCrashReporterBugly implements VQCrashReporterProtocol {
  static readonly instance = new VQCrashReporterBugly();

  private _androidAppId: string | undefined;
  private _iosAppId: string | undefined;
  private readonly _channel: string | undefined = undefined;
  private readonly _logEnabled = false;
  private _initializing = false;
  private _initialized = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isInitializing(): boolean {
    return this._initializing;
  }

  /**
   * Keeps the ids and starts the client in the background. A start already running or done is
   * left alone; after a failed start a new call tries again.
   */
  registerCrashSDKKey(androidAppId: string, iosAppId: string): void {
    const android = androidAppId.trim();
    const ios = iosAppId.trim();
    if (android.length === 0 || ios.length === 0) {
      throw new VQCrashReportArgumentError("Bugly appId 不能为空");
    }
    this._androidAppId = android;
    this._iosAppId = ios;
    if (this._initialized || this._initializing) return;
    LogUtils.i(
      `开始注册 Bugly SDK, android: ${android}, ios: ${ios}, channel: ${this._channel ?? "null"}, logEnabled: ${this._logEnabled}`,
      TAG,
    );
    this._initializing = true;
    void this._start(VqPlatform.isIOS ? ios : android);
  }

  /** Reports a caught error; before the client has started the report is dropped. */
  async uploadException(exception: VQCrashReportException): Promise<void> {
    if (!this._initialized) {
      LogUtils.w(`Bugly SDK 尚未初始化，跳过异常上报: ${exception.message}`, TAG);
      return;
    }
    LogUtils.d(`uploadException: ${exception.message}`, TAG);
    await VqCrashReport.uploadCaughtException({
      message: exception.message,
      detail: exception.detail,
    });
  }

  private async _start(appId: string): Promise<void> {
    try {
      await VqCrashReport.initialize({
        appId,
        channel: this._channel ?? null,
        logEnabled: this._logEnabled,
      });
      this._initialized = true;
      LogUtils.i("Bugly SDK 注册完成", TAG);
    } catch (error) {
      LogUtils.e("Bugly SDK 注册失败", TAG, {
        error,
        stackTrace: stackOf(error),
      });
    } finally {
      this._initializing = false;
    }
  }
}
