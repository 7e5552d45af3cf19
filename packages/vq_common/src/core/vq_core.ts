import { LogUtils } from "vq_utility";
import { VQApiEnvironmentConfig } from "./vq_api_environment_config";
import { VQAppCredentialsResolver } from "./vq_app_credentials_resolver";
import type { VQConfig } from "./vq_config";
import { buildVQContext } from "./vq_context_builder";
import { defaultContextSources, type VQContextSources } from "./vq_context_sources";
import { VQRegistry } from "./vq_registry";

const TAG = "DEDeva";

/** The service core: starts once, building the context and setting every module up. */
export class DEDeva {
  private static _started = false;
  private static _sources: VQContextSources = defaultContextSources;

  private constructor() {}

  static get isStarted(): boolean {
    return DEDeva._started;
  }

  /**
   * Starts the core. A failure leaves it not started, so a later call (the start-up's retry)
   * starts again from the beginning.
   */
  static async initWithConfig(config: VQConfig): Promise<void> {
    if (DEDeva._started) {
      LogUtils.w("SDK 已初始化，重复调用已忽略", TAG);
      return;
    }
    const sources = DEDeva._sources;
    VQApiEnvironmentConfig.productionBaseUrl = config.baseUrl;
    LogUtils.i("SDK 开始初始化", TAG);
    const startedAt = sources.now();
    let effective = config;
    if (VQApiEnvironmentConfig.isDebugOverrideEnabled) {
      const environmentName = await VQApiEnvironmentConfig.initializeForStartup();
      effective = VQAppCredentialsResolver.resolve(config, environmentName);
    }
    const context = await buildVQContext(effective.appSecret, sources);
    LogUtils.d(`运行时上下文构建完成: ${context.toString()}`, TAG);
    VQRegistry.setupAll(effective, context);
    DEDeva._started = true;
    LogUtils.i(`SDK 初始化完成，耗时 ${Math.round(sources.now() - startedAt)}ms`, TAG);
  }

  /** Replaces some of the platform reads in tests; without an argument the real ones apply. */
  static useSourcesForTesting(sources?: Partial<VQContextSources>): void {
    DEDeva._sources = { ...defaultContextSources, ...sources };
  }

  static resetForTesting(): void {
    DEDeva._started = false;
    DEDeva._sources = defaultContextSources;
  }
}
