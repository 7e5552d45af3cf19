import type { VQConfig, VQContext, VQModuleProtocol } from "vq_common";
import { VQRegistry } from "vq_common";
import { LogUtils } from "vq_utility";
import { VqAttribConfig } from "./vq_attrib_config";

const TAG = "VqAttribRuntime";

/** The attribution package's module in the core registry: it keeps the core's config and context. */
export class VqAttribRuntime implements VQModuleProtocol {
  readonly moduleName = "VqAttribRuntime";
  config: VQConfig | undefined;
  context: VQContext | undefined;
  attribConfig: VqAttribConfig = VqAttribConfig.defaultConfig;
  private _registeredToCore = false;

  setup(config?: VQConfig, context?: VQContext): void {
    this.config = config;
    this.context = context;
    LogUtils.d(
      `归因运行时收到 setup: hasConfig=${config !== undefined}, hasContext=${context !== undefined}`,
      TAG,
    );
  }

  /** Both the configuration and the context are known. */
  get isCoreInitialized(): boolean {
    return this.config !== undefined && this.context !== undefined;
  }

  /** Registers this runtime, which the registry sets up at once with what it holds. */
  ensureRegisteredToCore(): void {
    const registered = VQRegistry.getService(
      this.moduleName,
      (m): m is VqAttribRuntime => m instanceof VqAttribRuntime,
    );
    if (this._registeredToCore && registered === this) return;
    VQRegistry.register(this);
    this._registeredToCore = true;
    LogUtils.d("归因运行时已注册到 DEDeva", TAG);
  }

  configure(): void {
    this.ensureRegisteredToCore();
    this.attribConfig = VqAttribConfig.defaultConfig;
    const c = this.attribConfig;
    LogUtils.i(
      `归因运行时配置已更新 sdkVersion=${c.sdkVersion} deviceBrand=${c.deviceBrand ?? "none"} ` +
        `huaweiAdapterEnabled=${c.huaweiAdapterEnabled} appleAdsAdapterEnabled=${c.appleAdsAdapterEnabled}`,
      TAG,
    );
  }
}
