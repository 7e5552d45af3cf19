import type { VQConfig, VQContext } from "vq_common";
import {
  EventStreamController,
  LogUtils,
  MissingPluginError,
  PlatformError,
  VqPlatform,
  channelValue,
  type EventStream,
} from "vq_utility";
import { VQDynamicConfigProtocol } from "../protocol/vq_dynamic_config_protocol";
import { AB_ON_CONFIG_ACTIVATED, AB_ON_CONFIG_ERROR, VqDynamicConfig } from "../plugin/index";

const TAG = "VQConfigUmeng";
/** Shown in the start line when no channel was set up. */
const DEFAULT_CHANNEL_TEXT = "default";

/** Starts the analytics vendor's remote-configuration client over "vq_dynamic_config". */
export class VQConfigUmeng extends VQDynamicConfigProtocol {
  static readonly moduleName = "VQConfigUmeng";
  private static readonly _activations = new EventStreamController<void>();
  private static _handlerInstalled = false;

  readonly moduleName = VQConfigUmeng.moduleName;
  private _channel: string | undefined;
  private _logEnabled = false;

  /** One stream for the process: an event per activated configuration, an error per failure. */
  static get activations(): EventStream<void> {
    return VQConfigUmeng._activations.stream;
  }

  setup(config?: VQConfig, _context?: VQContext): void {
    this._channel = config?.channel;
    this._logEnabled = config?.logEnabled ?? false;
    LogUtils.d(
      `收到 setup: channel=${this._channel ?? "null"}, logEnabled=${this._logEnabled}`,
      TAG,
    );
  }

  /** Starts the client; a failing native call rejects. */
  async initialize(): Promise<void> {
    LogUtils.i(
      `初始化友盟远程配置监听, platform: ${VqPlatform.current}, channel: ${this._channel ?? DEFAULT_CHANNEL_TEXT}, logEnabled: ${this._logEnabled}`,
      TAG,
    );
    await VQConfigUmeng._installHandler();
    if (VqPlatform.isHarmonyOS) {
      const supported = channelValue(await VqDynamicConfig.ab_isSupported());
      if (supported !== true) {
        LogUtils.w("当前平台不支持友盟远程配置，跳过初始化", TAG);
        return;
      }
    }
    await VqDynamicConfig.ab_initialize();
    LogUtils.i("友盟远程配置监听初始化完成", TAG);
  }

  /** The host's callbacks are listened to once per process, whatever the number of modules. */
  private static async _installHandler(): Promise<void> {
    if (VQConfigUmeng._handlerInstalled) return;
    VQConfigUmeng._handlerInstalled = true;
    try {
      await VqDynamicConfig.addListener(AB_ON_CONFIG_ACTIVATED, () =>
        VQConfigUmeng._activations.add(),
      );
      await VqDynamicConfig.addListener(AB_ON_CONFIG_ERROR, (data) =>
        VQConfigUmeng._activations.addError(
          new PlatformError("activation_failed", readMessage(data)),
        ),
      );
    } catch (error) {
      // A host without callbacks simply never reports activations.
      if (error instanceof MissingPluginError) return;
      LogUtils.w("远程配置回调注册失败", TAG, { error });
    }
  }

  static resetForTesting(): void {
    VQConfigUmeng._handlerInstalled = false;
  }
}

function readMessage(data: unknown): string {
  if (typeof data === "string") return data;
  if (data !== null && typeof data === "object" && "message" in data) {
    const message = data.message;
    if (typeof message === "string") return message;
  }
  return "";
}
