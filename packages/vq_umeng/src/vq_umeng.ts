import { VqPlatform } from "vq_utility";
import { VqUmengInitializeConfig } from "./vq_umeng_initialize_config";
import { VqUmengChannel, type VqUmengInitializeArgs } from "./plugin/index";

/** The keys of the analytics start; named so the three same-typed keys cannot be swapped. */
export interface VqUmengInitializeOptions {
  readonly androidAppKey: string;
  readonly channel: string;
  readonly harmonyAppKey: string;
  readonly iosAppKey: string;
  readonly logEnabled: boolean;
}

/** Starts the analytics vendor's client over the native channel "vq_umeng". */
export class VqUmeng {
  private static _lastConfig: VqUmengInitializeConfig | undefined;

  private constructor() {}

  /** The last successful start's key and channel; the one-key login falls back to them. */
  static get lastInitializeConfig(): VqUmengInitializeConfig | undefined {
    return VqUmeng._lastConfig;
  }

  /** Starts the client with the running platform's key; a failing call rejects. */
  static async initialize(options: VqUmengInitializeOptions): Promise<void> {
    const appKey = VqPlatform.isHarmonyOS
      ? options.harmonyAppKey
      : VqPlatform.isIOS
        ? options.iosAppKey
        : options.androidAppKey;
    const args: VqUmengInitializeArgs = {
      appKey,
      channel: options.channel,
      logEnabled: options.logEnabled,
    };
    await VqUmengChannel.umeng_initialize(args);
    VqUmeng._lastConfig = new VqUmengInitializeConfig(appKey, options.channel);
  }

  static resetForTesting(): void {
    VqUmeng._lastConfig = undefined;
  }
}
