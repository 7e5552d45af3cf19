/*
 * Runs the two login steps, pre-fetching the number and fetching the token, and configures the
 * native side before either. Both public methods pass through _ensureConfigured, which checks the
 * key and the secret, waits for a configuration already running and then sends its own. The
 * promise in _configuring is the state concurrent callers share. Prepare errors are logged and
 * passed on as they are, while token errors are first translated, so that a page action reaches
 * the caller as an account error with the action's code.
 */
import type {
  VQUserOneKeyLoginPrepareResult,
  VQUserOneKeyLoginTokenResult,
  VQUserOneKeyLoginUiConfigProtocol,
} from "vq_user_sdk";
import { VQUserException, nativeText } from "vq_user_sdk";
import { LogUtils, PlatformError, VqNullableStringExtension, VqPlatform } from "vq_utility";
import { VQUserOneKeyLoginPlatform } from "./method_channel_vq_user_one_key_login_platform";
import type { VQUserOneKeyLoginConfig } from "./vq_user_one_key_login_config";
import { VQUserOneKeyLoginCustomActionException } from "./vq_user_one_key_login_custom_action";
import { errorActionOf } from "./vq_user_one_key_login_native_codes";
import { VQUserOneKeyLoginUmengConfig } from "./vq_user_one_key_login_umeng_config";

const TAG = "VQUserOneKeyLogin";
/** Applied by the native side; the app keeps no timer of its own for it. */
const TIMEOUT_MILLIS = 5000;
const safe = (text?: string) => VqNullableStringExtension.safe(text);

interface ConfiguredValues {
  readonly appKey: string;
  readonly channel: string;
  readonly authSecret: string;
  readonly logEnabled: boolean;
}

/**
 * False while nothing has been configured yet, since there is no earlier set to compare with.
 */
function sameValues(a: ConfiguredValues | undefined, b: ConfiguredValues): boolean {
  return (
    a !== undefined &&
    a.appKey === b.appKey &&
    a.channel === b.channel &&
    a.authSecret === b.authSecret &&
    a.logEnabled === b.logEnabled
  );
}

function notConfigured(message: string): VQUserException {
  return new VQUserException("one_key_login_not_configured", message);
}

/**
 * Configures the native number-verification SDK (again on every call, so it always has the
 * current page configuration), pre-fetches the number and fetches the carrier token. The auth
 * secret lives only in memory here and is never logged.
 */
export class VQUserOneKeyLoginController {
  readonly tag = TAG;
  /**
   * Set while a native configure call is running and undefined otherwise.
   */
  private _configuring: Promise<void> | undefined;
  /**
   * The values of the last successful configuration; a failed one leaves them unchanged.
   */
  private _last: ConfiguredValues | undefined;

  constructor(
    readonly config: VQUserOneKeyLoginConfig,
    private readonly _platform: () => VQUserOneKeyLoginPlatform = () =>
      VQUserOneKeyLoginPlatform.instance,
  ) {}

  async prepare(authSecret: string): Promise<VQUserOneKeyLoginPrepareResult> {
    LogUtils.i(`友盟一键登录预取号开始 timeout=${TIMEOUT_MILLIS}ms`, TAG);
    try {
      // Sends no page configuration. If this step fails, the native pre-fetch is not started.
      await this._ensureConfigured(authSecret);
      const result = await this._platform().prepare(TIMEOUT_MILLIS);
      LogUtils.i(
        `友盟一键登录预取号结束 available=${result.available} code=${safe(result.code)} message=${safe(result.message)}`,
        TAG,
      );
      return result;
    } catch (error) {
      LogUtils.w("友盟一键登录预取号异常", TAG, { error });
      throw error;
    }
  }

  async getLoginToken(
    authSecret: string,
    uiConfig?: VQUserOneKeyLoginUiConfigProtocol,
  ): Promise<VQUserOneKeyLoginTokenResult> {
    LogUtils.i(`友盟一键登录授权页拉起开始 timeout=${TIMEOUT_MILLIS}ms`, TAG);
    try {
      // The page goes to the configure call and again to the token call below.
      await this._ensureConfigured(authSecret, uiConfig);
      const result = await this._platform().getLoginToken(TIMEOUT_MILLIS, uiConfig);
      LogUtils.i(
        `友盟一键登录 token 获取成功 verifyId=${safe(result.verifyId)} code=${safe(result.code)} message=${safe(result.message)}`,
        TAG,
      );
      return result;
    } catch (error) {
      throw this._tokenFailure(error);
    }
  }

  /**
   * Returns the error for the caller to throw. The custom action is tested first because it
   * already knows its action; a platform error has to be searched for a code.
   */
  private _tokenFailure(error: unknown): Error {
    if (error instanceof VQUserOneKeyLoginCustomActionException) {
      const action = error.action;
      LogUtils.i(`友盟一键登录自定义页面动作 action=${action.value}`, TAG);
      return new VQUserException(
        action.code,
        error.actionMessage ?? `one-key login custom action: ${action.value}`,
      );
    }
    if (error instanceof PlatformError) {
      // typeof null is "object" too, hence the separate null test. Details that are no object
      // become an empty map, so the lookup simply finds no code.
      const details =
        error.details !== null && typeof error.details === "object"
          ? (error.details as Readonly<Record<string, unknown>>)
          : {};
      const nativeCode = nativeText(details, "code", "resultCode");
      // The table used here lacks the agreement links, so such a code in an error is not turned
      // into an action.
      const action = errorActionOf(nativeCode);
      if (action !== undefined) {
        // Takes the native text first, then the error's own message unless it is empty. For code
        // -72932 with neither, the message is "one-key login native action: switchPhone".
        const message =
          nativeText(details, "message", "msg") ??
          (error.message.length > 0 ? error.message : undefined) ??
          `one-key login native action: ${action.value}`;
        LogUtils.i(`友盟一键登录原生页面动作 action=${action.value} nativeCode=${nativeCode}`, TAG);
        return new VQUserException(action.code, message);
      }
    }
    LogUtils.w("友盟一键登录 token 获取异常", TAG, { error });
    // An Error stays the same object, so a platform error with code ERR keeps that code; other
    // thrown values are wrapped as text.
    return error instanceof Error ? error : new Error(String(error));
  }

  /** One configuration at a time; a caller that finds one running waits for it and then
   * sends its own values. */
  async _ensureConfigured(
    authSecret: string,
    uiConfig?: VQUserOneKeyLoginUiConfigProtocol,
  ): Promise<void> {
    const appKey = VQUserOneKeyLoginUmengConfig.resolveAppKey(this.config);
    // A missing key stops the call only on HarmonyOS; on other systems it is sent as an empty
    // string.
    if (VqPlatform.isHarmonyOS && appKey === undefined) {
      LogUtils.w("Umeng one-key login appKey is not configured on HarmonyOS", TAG);
      throw notConfigured("appKey is required before using one-key login.");
    }
    const channel =
      VQUserOneKeyLoginUmengConfig.resolveChannel(this.config) ??
      (VqPlatform.isHarmonyOS ? "hmos" : "HarmonyOS");
    // From here on the trimmed secret is used, so a secret made of spaces counts as missing.
    const secret = authSecret.trim();
    if (secret.length === 0) {
      LogUtils.w("友盟一键登录认证密钥未配置，终止当前调用", TAG);
      throw notConfigured("authSecret is required before using one-key login.");
    }
    const values: ConfiguredValues = {
      appKey: appKey ?? "",
      channel,
      authSecret: secret,
      logEnabled: false,
    };
    // Equal values change only the log. The native call still follows, because the page
    // configuration may differ and is not part of the comparison.
    if (sameValues(this._last, values)) {
      LogUtils.d("友盟一键登录认证密钥已配置，刷新原生桥接配置", TAG);
    }
    // No await lies between this read and the assignment below, so two callers can't both find the
    // field empty and start at once.
    const running = this._configuring;
    if (running !== undefined) {
      LogUtils.d("友盟一键登录认证密钥配置中，复用并发任务", TAG);
      // If the running configuration fails, its error ends this call too.
      await running;
      // Starts over instead of returning, since the finished run carried another caller's values.
      // With several waiters, the first to resume starts its own run and the others wait again.
      return this._ensureConfigured(authSecret, uiConfig);
    }
    LogUtils.i("友盟一键登录认证密钥配置开始 logEnabled=false", TAG);
    const configuring = this._platform()
      .configure(values.appKey, values.authSecret, values.channel, values.logEnabled, uiConfig)
      .then(
        () => {
          this._last = values;
          LogUtils.i("友盟一键登录认证密钥配置完成", TAG);
        },
        (error: unknown) => {
          // Rethrows after logging; otherwise the failure would count as a finished configuration.
          LogUtils.e("友盟一键登录认证密钥配置失败", TAG, { error });
          throw error;
        },
      )
      .finally(() => {
        // Clears the field before the promise settles for its waiters, so they don't find the
        // finished run again. The comparison makes a run clear only its own entry.
        if (this._configuring === configuring) this._configuring = undefined;
      });
    // Stores the promise that includes the clean-up. Its callbacks run later at the earliest, so
    // the field is set before they can clear it.
    this._configuring = configuring;
    return configuring;
  }
}
