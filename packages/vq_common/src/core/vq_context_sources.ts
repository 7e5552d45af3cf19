import { VqMmkv, VqPersistentInstallSeedStore, VqPlatform, VqUtils } from "vq_utility";
import {
  readWebDeviceInfo,
  readWebLocaleName,
  readWebOsVersion,
  readWebPackageInfo,
  readWebTimeZoneOffsetMinutes,
} from "./web/vq_web_context_sources";
import type { VQNativeContext } from "./vq_native_context";
import type { VQDeviceInfo, VQPackageInfo } from "./vq_platform_info";
import { VQNativeContextBridge } from "./vq_native_context_bridge";

/** Where the context's values come from; each read may fail. */
export interface VQContextSources {
  readonly platform: () => VqPlatform;
  readonly packageInfo: () => Promise<VQPackageInfo>;
  readonly deviceInfo: () => Promise<VQDeviceInfo>;
  readonly nativeContext: () => Promise<VQNativeContext>;
  /** Undefined when the runtime cannot tell. */
  readonly osVersion: () => string | undefined;
  readonly deviceId: (appSecret: string) => Promise<string>;
  readonly installSeed: () => Promise<string>;
  /** The locale's name as the platform reports it, such as "zh-CN". */
  readonly localeName: () => string;
  /** The current offset from UTC in minutes, positive east of it. */
  readonly timeZoneOffsetMinutes: () => number;
  /** Milliseconds of a monotonic or wall clock, for the start-up's duration. */
  readonly now: () => number;
}

export const defaultContextSources: VQContextSources = {
  platform: () => VqPlatform.current,
  packageInfo: readWebPackageInfo,
  deviceInfo: readWebDeviceInfo,
  nativeContext: () => VQNativeContextBridge.collect(),
  osVersion: readWebOsVersion,
  deviceId: (appSecret) => VqUtils.getDeviceId(appSecret),
  installSeed: async () => {
    if (!VqMmkv.isInitialized) await VqMmkv.initialize();
    return new VqPersistentInstallSeedStore(VqMmkv.store("vq_install_seed")).getOrCreate();
  },
  localeName: readWebLocaleName,
  timeZoneOffsetMinutes: readWebTimeZoneOffsetMinutes,
  now: () => performance.now(),
};
