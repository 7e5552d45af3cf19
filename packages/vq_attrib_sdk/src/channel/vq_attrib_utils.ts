import {
  LogUtils,
  logProblemOf,
  VqMmkv,
  VqPersistentInstallSeedStore,
  VqPlatform,
} from "vq_utility";
import { VqOaidProviderRegistry } from "../device/vq_oaid_provider_registry";
import { VqAttribSdkPlatform } from "../platform/method_channel_vq_attrib_sdk";
import { OAID_KEY, VQ_ATTRIB_STORE_ID, VqAttribCache } from "../preactive/vq_attrib_cache";

import { isNotBlank } from "../util/vq_attrib_values";

const TAG = "VqAttribUtils";

/** The device inputs of the attribution reports: the advertising id and the install seed. */
export class VqAttribUtils {
  private static _oaidCache: VqAttribCache | undefined;

  private constructor() {}

  /**
   * The advertising id from the registered provider, kept after the first non-blank answer.
   * HarmonyOS reads the host's own id when there is no provider or it has none. Never fails.
   */
  static async getOaid(): Promise<string | undefined> {
    const provider = VqOaidProviderRegistry.currentProvider;
    if (provider === undefined) {
      if (!VqPlatform.isHarmonyOS) {
        LogUtils.w("未注册 OAID provider，返回空 OAID", TAG);
        return undefined;
      }
      const cached = VqAttribUtils._readCachedOaid();
      if (isNotBlank(cached)) {
        LogUtils.i("命中鸿蒙 OAID 缓存", TAG);
        return cached;
      }
      LogUtils.w("未注册 OAID provider，尝试读取鸿蒙 native OAID", TAG);
      return VqAttribUtils._cacheAndReturn(
        await VqAttribUtils._readHarmonyNativeOaidFallback("provider_missing"),
      );
    }
    const cached = VqAttribUtils._readCachedOaid();
    if (isNotBlank(cached)) {
      LogUtils.i("命中 OAID 缓存", TAG);
      return cached;
    }
    LogUtils.i(`开始通过 provider 获取 OAID: ${provider.providerName}`, TAG);
    let id: string | undefined;
    try {
      id = await provider.getOaid();
    } catch (error) {
      LogUtils.w(`provider 获取 OAID 异常: ${provider.providerName}`, TAG, logProblemOf(error));
      id = undefined;
    }
    LogUtils.i(
      `provider 获取 OAID 完成: ${provider.providerName}, hasValue=${isNotBlank(id)}`,
      TAG,
    );
    if (!isNotBlank(id) && VqPlatform.isHarmonyOS) {
      return VqAttribUtils._cacheAndReturn(
        await VqAttribUtils._readHarmonyNativeOaidFallback("provider_empty"),
      );
    }
    return VqAttribUtils._cacheAndReturn(id);
  }

  /**
   * The install seed, made once per install; none while a full store holds it for this process
   * only, since the attribution service would take it for another install at the next start.
   */
  static async getInstallSeed(): Promise<string | undefined> {
    if (!VqMmkv.isInitialized) {
      LogUtils.i("MMKV 未初始化，先初始化后读取安装种子", TAG);
      await VqMmkv.initialize();
    }
    const seed = await new VqPersistentInstallSeedStore(
      VqMmkv.store(VqPersistentInstallSeedStore.storeId),
    ).getStored();
    LogUtils.d(`安装种子读取完成 hasValue=${isNotBlank(seed)}`, TAG);
    return seed;
  }

  /** Forgets the cache handle, for tests that swap the key-value service. */
  static resetForTesting(): void {
    VqAttribUtils._oaidCache = undefined;
  }

  private static async _readHarmonyNativeOaidFallback(reason: string): Promise<string | undefined> {
    try {
      const id = await VqAttribSdkPlatform.instance.getOaid();
      LogUtils.i(`鸿蒙 native OAID 读取完成 reason=${reason} hasValue=${isNotBlank(id)}`, TAG);
      return isNotBlank(id) ? id : undefined;
    } catch (error) {
      LogUtils.e("鸿蒙 native OAID 读取异常，返回空 OAID", TAG, logProblemOf(error));
      return undefined;
    }
  }

  private static _cacheAndReturn(id: string | undefined): string | undefined {
    const cache = VqAttribUtils._cache();
    if (cache !== undefined) {
      LogUtils.d(`准备写入 OAID 缓存 hasValue=${isNotBlank(id)}`, TAG);
      cache.writeString(id);
    }
    return id;
  }

  private static _readCachedOaid(): string | undefined {
    return VqAttribUtils._cache()?.readString(OAID_KEY);
  }

  private static _cache(): VqAttribCache | undefined {
    if (VqAttribUtils._oaidCache !== undefined) return VqAttribUtils._oaidCache;
    if (!VqMmkv.isInitialized) {
      LogUtils.w("MMKV 未初始化，跳过 OAID 缓存。请在启动阶段先调用 VqMmkv.initialize()。", TAG);
      return undefined;
    }
    VqAttribUtils._oaidCache = new VqAttribCache(VqMmkv.store(VQ_ATTRIB_STORE_ID));
    return VqAttribUtils._oaidCache;
  }
}
