/*
 * Resolves the app key and the channel independently, so one can come from the plugin's
 * configuration while the other comes from the last analytics start.
 */
import { VqUmeng } from "vq_umeng";
import { VqNullableStringExtension, VqPlatform } from "vq_utility";
import type { VQUserOneKeyLoginConfig } from "./vq_user_one_key_login_config";

/**
 * The ?? chains below move on only for null or undefined, so blank text has to be turned into one
 * of those to reach the fallback.
 */
const notBlank = (text: string | undefined) => VqNullableStringExtension.blankToNull(text);

/** The plugin's own values, else on HarmonyOS those of the last analytics start. */
export const VQUserOneKeyLoginUmengConfig = {
  resolveAppKey(config: VQUserOneKeyLoginConfig): string | undefined {
    return (
      notBlank(config.appKey) ??
      (VqPlatform.isHarmonyOS ? notBlank(VqUmeng.lastInitializeConfig?.appKey) : undefined)
    );
  },

  resolveChannel(config: VQUserOneKeyLoginConfig): string | undefined {
    return (
      notBlank(config.channel) ??
      (VqPlatform.isHarmonyOS ? notBlank(VqUmeng.lastInitializeConfig?.channel) : undefined)
    );
  },
};
