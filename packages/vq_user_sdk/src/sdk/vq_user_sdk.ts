/*
 * Gives static access to the account service: it configures a module, hands out that module's
 * client and restores the session at start-up. Configuring retires the previous module, registers
 * the new one and installs the request hooks; the client getter throws when no module is found.
 * configureAndStart then starts the session after a delay, and a start that fails for network
 * reasons waits for the network and retries. One static subscription and one running flag keep
 * those retries from piling up.
 */
import { VQRegistry } from "vq_common";
import { VQRequestManager } from "vq_request_client";
import {
  LogUtils,
  TimeoutException,
  VqNetworkMonitor,
  type EventStreamSubscription,
} from "vq_utility";
import type { VQUserOneKeyLoginPrepareResult } from "../auth/vq_user_one_key_login_types";
import type { VQUserRuntimeOptions } from "../context/vq_user_runtime_context";
import { VQUserHookClients } from "../hooks/vq_user_hook_client";
import { VQUserSessionAuthHook } from "../hooks/vq_user_session_auth_hook";
import { VQUserSessionRequestHook } from "../hooks/vq_user_session_request_hook";
import { VQUserSdkStartScene } from "../model/account_enums";
import type { AuthSnapshot } from "../model/auth_snapshot";
import { VQUserException, VQUserNotConfiguredException } from "../model/vq_user_exception";
import type { VQUserSessionState } from "../model/vq_user_session_state";
import type { VQUserSessionIdentity } from "../session/vq_user_session_controller";
import type { VQUserValueNotifier } from "../session/vq_user_value_notifier";
import type { VQUserSdkConfig } from "./vq_user_sdk_config";
import type { VQUserSdkImpl } from "./vq_user_sdk_impl";
import { VQUserSdkModule, VQ_USER_SDK_MODULE_NAME } from "./vq_user_sdk_module";

const TAG = "VQUserSdk";
const START_DELAY_MILLIS = 1000;
/**
 * Matched as parts of the error's text, and only for errors that are neither a TimeoutException
 * nor a VQUserException.
 */
const NETWORK_FAILURE_TEXTS = [
  "SocketException",
  "Failed host lookup",
  "Connection refused",
  "Connection reset",
];

function isUserModule(module: unknown): module is VQUserSdkModule {
  return module instanceof VQUserSdkModule;
}

function describeState(state: VQUserSessionState): string {
  return `loginState=${state.loginState} uid=${state.account?.subject.uid ?? "none"}`;
}

/** The account service's facade: configured once at start-up, then the way to its client. */
export class VQUserSdk {
  /**
   * The client getter falls back to this module when the registry holds none of this kind.
   */
  private static _configured: VQUserSdkModule | undefined;
  private static _retrySubscription: EventStreamSubscription | undefined;
  private static _retryRunning = false;

  private constructor() {}

  static configure(config: VQUserSdkConfig, options: VQUserRuntimeOptions = {}): void {
    const module = VQUserSdkModule.fromConfig(config, options);
    // Read before the new module is registered, since both are looked up under the same name.
    const registered = VQRegistry.getService(VQ_USER_SDK_MODULE_NAME, isUserModule);
    registered?.retireSessionValidation();
    // The last configured module can differ from the registered one, for instance after the
    // registry was reset, and must then be retired too.
    if (VQUserSdk._configured !== undefined && VQUserSdk._configured !== registered) {
      VQUserSdk._configured.retireSessionValidation();
    }
    VQUserSdk._configured = module;
    // Passes a function rather than a client, so a lookup after a later configure finds the new
    // module's client.
    VQUserHookClients.install(() => VQUserSdk.client);
    VQRegistry.register(module);
    VQRequestManager.instance.registerGlobalHooks(
      [new VQUserSessionRequestHook()],
      [VQUserSessionAuthHook.instance],
    );
    LogUtils.i("configured", TAG);
  }

  /** Configures at once and restores the session in the background a second later. */
  static configureAndStart(config: VQUserSdkConfig, options: VQUserRuntimeOptions = {}): void {
    VQUserSdk.configure(config, options);
    const timers = VQUserSdk.client.runtimeContext.timers;
    LogUtils.i(
      `configureAndStart 延迟启动 scene=VQUserSdkStartScene.${VQUserSdkStartScene.launch} delay=${START_DELAY_MILLIS}ms`,
      TAG,
    );
    // The promise can be dropped because _delayedStart catches a failed start and logs it.
    timers.setTimeout(() => void VQUserSdk._delayedStart(), START_DELAY_MILLIS);
  }

  static get client(): VQUserSdkImpl {
    const registered = VQRegistry.getService(VQ_USER_SDK_MODULE_NAME, isUserModule);
    const module = registered ?? VQUserSdk._configured;
    if (module === undefined) throw new VQUserNotConfiguredException();
    return module.client;
  }

  static start(): Promise<VQUserSessionState> {
    return VQUserSdk.client.start();
  }

  static handleSessionAuthRequired(): Promise<void> {
    return VQUserSdk.client.handleSessionAuthRequired();
  }

  static prepareOneKeyLogin(authSecret: string): Promise<VQUserOneKeyLoginPrepareResult> {
    return VQUserSdk.client.prepareOneKeyLogin(authSecret, 5000);
  }

  /** Never throws: none when not configured, retired or failing. */
  static get sessionIdentity(): VQUserSessionIdentity | undefined {
    try {
      return VQUserSdk.client.sessionIdentity;
    } catch {
      return undefined;
    }
  }

  static get currentSession(): AuthSnapshot | undefined {
    try {
      // The identity is checked first so that a retired client, whose identity is undefined, gives
      // no session either.
      return VQUserSdk.sessionIdentity !== undefined ? VQUserSdk.client.currentSession : undefined;
    } catch {
      return undefined;
    }
  }

  static get sessionStateListenable(): VQUserValueNotifier<VQUserSessionState | undefined> {
    return VQUserSdk.client.sessionStateListenable;
  }

  /**
   * A VQUserException is judged by its status alone: 0 is retried, while 503 or a parse failure
   * without a status is not. The text search is left for other kinds of error.
   */
  static _shouldRetryStartup(error: unknown): boolean {
    if (error instanceof TimeoutException) return true;
    if (error instanceof VQUserException) return error.statusCode === 0;
    const text = String(error);
    return NETWORK_FAILURE_TEXTS.some((marker) => text.includes(marker));
  }

  private static async _delayedStart(): Promise<void> {
    LogUtils.i("configureAndStart 开始恢复用户会话", TAG);
    try {
      const state = await VQUserSdk.start();
      LogUtils.i(`configureAndStart 启动成功 ${describeState(state)}`, TAG);
      // A start can succeed while the network is reported down, and then another start follows
      // once it is back. Only an explicit false counts.
      if (VqNetworkMonitor.isAvailable === false) {
        VQUserSdk._scheduleStartupRetryOnNetworkRestored();
      }
    } catch (error) {
      if (VQUserSdk._shouldRetryStartup(error)) {
        LogUtils.w("configureAndStart 因网络异常失败，等待网络恢复后重试", TAG, { error });
        VQUserSdk._scheduleStartupRetryOnNetworkRestored();
      } else {
        LogUtils.w("configureAndStart 启动失败", TAG, { error });
      }
    }
  }

  private static _scheduleStartupRetryOnNetworkRestored(): void {
    // A second failed start would otherwise add another listener, and each available event would
    // then trigger the retry twice.
    if (VQUserSdk._retrySubscription !== undefined) {
      LogUtils.d("启动重试监听已注册，跳过重复注册", TAG);
      return;
    }
    LogUtils.w("当前无网络，等待网络恢复后重试启动", TAG);
    VQUserSdk._retrySubscription = VqNetworkMonitor.statusChanges.listen({
      onData: (available) => {
        if (!available) return;
        LogUtils.i("网络已恢复，后台重试启动用户会话", TAG);
        void VQUserSdk._retryStartupInBackground();
      },
    });
  }

  private static async _retryStartupInBackground(): Promise<void> {
    if (VQUserSdk._retryRunning) {
      LogUtils.d("启动重试正在执行，跳过本次触发", TAG);
      return;
    }
    // Set before the first await, so a second event cannot slip past the check above while a start
    // is under way.
    VQUserSdk._retryRunning = true;
    LogUtils.i("开始后台重试启动用户会话", TAG);
    try {
      const state = await VQUserSdk.start();
      LogUtils.i(`后台重试启动成功 ${describeState(state)}`, TAG);
      // Only success ends the subscription. After a failure of either kind it stays, and the next
      // available event tries again.
      void VQUserSdk._retrySubscription?.cancel();
      VQUserSdk._retrySubscription = undefined;
    } catch (error) {
      if (!VQUserSdk._shouldRetryStartup(error)) {
        LogUtils.w("后台重试启动失败", TAG, { error });
      }
    } finally {
      VQUserSdk._retryRunning = false;
      LogUtils.d("后台重试启动结束", TAG);
    }
  }

  /**
   * Leaves the registry alone: a module registered there is still found by the client getter until
   * the registry is reset too.
   */
  static resetForTesting(): void {
    VQUserSdk._configured?.retireSessionValidation();
    VQUserSdk._configured = undefined;
    void VQUserSdk._retrySubscription?.cancel();
    VQUserSdk._retrySubscription = undefined;
    VQUserSdk._retryRunning = false;
  }
}
