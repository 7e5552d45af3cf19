/*
 * Carries one-key login calls over the native channel and turns the replies into result objects or
 * typed errors. Callers reach it through a replaceable shared instance. Token requests run one at
 * a time per instance, and a failure can come in two forms, a rejected call or a reply holding an
 * error code; in both, a page action of the user becomes its own exception. Calls from the native
 * side arrive separately as events and are all left to native handling.
 */
import {
  VQUserOneKeyLoginPrepareResult,
  VQUserOneKeyLoginTokenResult,
  asMap,
  nativeText,
} from "vq_user_sdk";
import type { VQUserOneKeyLoginUiConfigProtocol } from "vq_user_sdk";
import { EventChannel, LogUtils, PlatformError, VqNullableStringExtension } from "vq_utility";
import {
  CUSTOM_ACTION_ERROR_CODE,
  NATIVE_CALL_METHOD_KEY,
  VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL,
} from "./channel/definitions";
import { VqUserSdkOneKeyLogin } from "./channel/index";
import type { VQUserOneKeyLoginReply } from "./channel/definitions";
import {
  VQUserOneKeyLoginCustomAction,
  VQUserOneKeyLoginCustomActionException,
} from "./vq_user_one_key_login_custom_action";
import { replyActionOf } from "./vq_user_one_key_login_native_codes";

const TAG = "VQUserOneKeyLogin";
const safe = (text?: string) => VqNullableStringExtension.safe(text);

/** The "uiConfig" argument, only when the page configuration gives a non-empty map. */
function uiConfigArgs(uiConfig: VQUserOneKeyLoginUiConfigProtocol | undefined) {
  // Spreading the empty object adds nothing, so the arguments then have no "uiConfig" key at all,
  // not one set to undefined.
  const map = uiConfig?.toJson();
  return map !== undefined && Object.keys(map).length > 0 ? { uiConfig: map } : {};
}

/** The channel side of one-key login. */
export abstract class VQUserOneKeyLoginPlatform {
  private static _instance: VQUserOneKeyLoginPlatform | undefined;

  static get instance(): VQUserOneKeyLoginPlatform {
    // Created on first read because the subclass is declared further down and does not exist yet
    // while this class is being set up. If an instance was set before, the default is never built.
    VQUserOneKeyLoginPlatform._instance ??= new MethodChannelVQUserOneKeyLoginPlatform();
    return VQUserOneKeyLoginPlatform._instance;
  }

  static set instance(platform: VQUserOneKeyLoginPlatform) {
    VQUserOneKeyLoginPlatform._instance = platform;
  }

  /**
   * authSecret comes before channel and both are strings, so swapping them still compiles.
   */
  abstract configure(
    appKey: string,
    authSecret: string,
    channel: string,
    logEnabled: boolean,
    uiConfig?: VQUserOneKeyLoginUiConfigProtocol,
  ): Promise<void>;

  abstract prepare(timeoutMillis: number): Promise<VQUserOneKeyLoginPrepareResult>;

  abstract getLoginToken(
    timeoutMillis: number,
    uiConfig?: VQUserOneKeyLoginUiConfigProtocol,
  ): Promise<VQUserOneKeyLoginTokenResult>;
}

/** Over the native channel "vq_user_sdk_one_key_login". */
export class MethodChannelVQUserOneKeyLoginPlatform extends VQUserOneKeyLoginPlatform {
  /**
   * The marker of the token request in progress, or undefined when none is running.
   */
  private _tokenRequest: object | undefined;

  async configure(
    appKey: string,
    authSecret: string,
    channel: string,
    logEnabled: boolean,
    uiConfig?: VQUserOneKeyLoginUiConfigProtocol,
  ): Promise<void> {
    LogUtils.d(`友盟一键登录 MethodChannel 配置调用开始 logEnabled=${logEnabled}`, TAG);
    // Only the secret is trimmed; appKey and channel go out as given.
    await VqUserSdkOneKeyLogin.oneKeyLoginConfigure({
      appKey,
      channel,
      authSecret: authSecret.trim(),
      logEnabled,
      ...uiConfigArgs(uiConfig),
    });
    LogUtils.d("友盟一键登录 MethodChannel 配置调用完成", TAG);
  }

  /**
   * Does not look at the token marker, so it can run while a token request is open. A channel
   * error reaches the caller unchanged.
   */
  async prepare(timeoutMillis: number): Promise<VQUserOneKeyLoginPrepareResult> {
    LogUtils.d(`友盟一键登录 MethodChannel 预取号调用开始 timeout=${timeoutMillis}ms`, TAG);
    const reply = await VqUserSdkOneKeyLogin.oneKeyLoginPrepare({ timeoutMillis });
    const result = VQUserOneKeyLoginPrepareResult.fromMap(reply);
    LogUtils.d(
      `友盟一键登录 MethodChannel 预取号调用完成 available=${result.available} code=${safe(result.code)} message=${safe(result.message)}`,
      TAG,
    );
    return result;
  }

  async getLoginToken(
    timeoutMillis: number,
    uiConfig?: VQUserOneKeyLoginUiConfigProtocol,
  ): Promise<VQUserOneKeyLoginTokenResult> {
    // There is no await between this check and setting the marker, so two calls can't both get
    // through. The second one is rejected at once, not queued.
    if (this._tokenRequest !== undefined) {
      throw new PlatformError(
        "one_key_login_busy",
        "Another one-key login request is already active.",
      );
    }
    // A fresh object is equal only to itself, so release clears the slot only while it still
    // belongs to this request.
    const marker = {};
    this._tokenRequest = marker;
    const release = () => {
      if (this._tokenRequest === marker) this._tokenRequest = undefined;
    };
    LogUtils.d(`友盟一键登录 MethodChannel token 调用开始 timeout=${timeoutMillis}ms`, TAG);
    let reply: unknown;
    try {
      // The page configuration is also converted inside the try, so an error in its toJson frees
      // the slot too.
      reply = await VqUserSdkOneKeyLogin.oneKeyLoginGetToken({
        timeoutMillis,
        ...uiConfigArgs(uiConfig),
      });
    } catch (error) {
      // Without this, one failed request would make each later one fail as busy.
      release();
      // A page action reaches the app as a channel error with this code, and the action's name is
      // in its details. An empty message is passed on as undefined.
      if (error instanceof PlatformError && error.code === CUSTOM_ACTION_ERROR_CODE) {
        const action = nativeText(asMap(error.details), "action");
        throw new VQUserOneKeyLoginCustomActionException(
          VQUserOneKeyLoginCustomAction.fromNativeValue(action),
          error.message.length > 0 ? error.message : undefined,
        );
      }
      throw error;
    }
    // Freed before the reply is read, so an error thrown while reading it can't leave the slot
    // taken.
    release();
    const map = asMap(reply);
    // Must come before fromMap, so that a reply with an error code is reported with that code.
    MethodChannelVQUserOneKeyLoginPlatform._throwResponseErrorIfNeeded(map);
    const result = VQUserOneKeyLoginTokenResult.fromMap(map);
    LogUtils.d(
      `友盟一键登录 MethodChannel token 调用完成 hasToken=true verifyId=${safe(result.verifyId)} code=${safe(result.code)} message=${safe(result.message)}`,
      TAG,
    );
    return result;
  }

  /**
   * Hands the native side's calls to `handleMethodCall` until the answered function is called.
   * The channel carries no replies to them: not handling a call is the app's "false".
   */
  listenForNativeCalls(): () => void {
    const subscription = new EventChannel(
      VQ_USER_SDK_ONE_KEY_LOGIN_CHANNEL,
      VqUserSdkOneKeyLogin,
    ).listen({
      onData: (data) => {
        // An event may be the bare method name or a map holding it; anything else is ignored.
        const method = typeof data === "string" ? data : asMap(data)[NATIVE_CALL_METHOD_KEY];
        if (typeof method === "string") void this.handleMethodCall(method);
      },
      onError: (error) => LogUtils.w("一键登录原生调用监听失败", TAG, { error }),
    });
    return () => void subscription.cancel();
  }

  /** Native calls the app receives; it handles none of them, so the native side applies its
   * own default handling. */
  handleMethodCall(method: string): Promise<boolean> {
    if (method === "oneKeyLoginCustomAction") {
      LogUtils.d("未配置一键登录页面动作的应用侧处理，由原生端接管", TAG);
    }
    return Promise.resolve(false);
  }

  /**
   * A token settles it, whatever the code says. Without one, a missing code or "600000" is left
   * for fromMap to deal with. Other codes throw: the custom action exception if replyActionOf
   * knows the code, else a PlatformError with the whole reply as details.
   */
  static _throwResponseErrorIfNeeded(reply: VQUserOneKeyLoginReply): void {
    if (nativeText(reply, "token") !== undefined) return;
    const code = nativeText(reply, "code", "resultCode");
    if (code === undefined || code === "600000") return;
    const message = nativeText(reply, "message", "msg");
    const action = replyActionOf(code);
    if (action !== undefined) throw new VQUserOneKeyLoginCustomActionException(action, message);
    throw new PlatformError(code, message ?? "one-key login failed", reply);
  }
}
