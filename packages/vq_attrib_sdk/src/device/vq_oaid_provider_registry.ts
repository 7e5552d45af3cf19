/*
 * Holds one advertising-id provider in static state and makes the singleton known to the core
 * registry on the first registration. Every `register` call first makes sure the core still has
 * this instance, then replaces the provider.
 */
import { VQRegistry, type VQConfig, type VQContext, type VQModuleProtocol } from "vq_common";
import { LogUtils } from "vq_utility";
import type { VqOaidProvider } from "./vq_oaid_provider";

const TAG = "VqOaidProviderRegistry";

/** Keeps the advertising-id provider the app registered; the last registration wins. */
export class VqOaidProviderRegistry implements VQModuleProtocol {
  static readonly instance = new VqOaidProviderRegistry();
  private static _provider: VqOaidProvider | undefined;
  private static _registeredToCore = false;

  readonly moduleName = "VqOaidProviderRegistry";

  private constructor() {}

  /** The provider the attribution reads ask, or none before any registration. */
  static get currentProvider(): VqOaidProvider | undefined {
    return VqOaidProviderRegistry._provider;
  }

  static register(provider: VqOaidProvider): void {
    VqOaidProviderRegistry._ensureRegisteredToCore();
    VqOaidProviderRegistry._provider = provider;
    LogUtils.i(`OAID provider 已注册: ${provider.providerName}`, TAG);
  }

  /**
   * Only logs which arguments came; the provider does not depend on it.
   */
  setup(config?: VQConfig, context?: VQContext): void {
    LogUtils.d(
      `OAID provider registry 收到 setup: hasConfig=${config !== undefined}, hasContext=${context !== undefined}`,
      TAG,
    );
  }

  /**
   * Clears this class's state alone; the core registry keeps the instance until it is reset
   * itself.
   */
  static resetForTesting(): void {
    VqOaidProviderRegistry._provider = undefined;
    VqOaidProviderRegistry._registeredToCore = false;
  }

  private static _ensureRegisteredToCore(): void {
    const instance = VqOaidProviderRegistry.instance;
    // The guard yields the module only if it is of this class, so another module under the same
    // name counts as not registered.
    const registered = VQRegistry.getService(
      instance.moduleName,
      (m): m is VqOaidProviderRegistry => m instanceof VqOaidProviderRegistry,
    );
    // Both conditions are needed: the flag alone would miss that another module has since taken
    // the name.
    if (VqOaidProviderRegistry._registeredToCore && registered === instance) return;
    VQRegistry.register(instance);
    VqOaidProviderRegistry._registeredToCore = true;
    LogUtils.d("OAID provider registry 已注册到 DEDeva", TAG);
  }
}
