import { registerWebChannel } from "vq_utility";
import { TunerAppInfoWeb } from "./web/tuner_app_info_web";

/** The native host's channel with facts about the installed app. */
export const TUNER_APP_INFO_CHANNEL = "tuner/app_info";

export interface TunerAppInfoPlugin {
  /**
   * The app icon's image bytes, or none. A native bridge carries bytes as Base64 text; an
   * in-page host may hand them over as they are.
   */
  getAppIcon(args: Record<string, never>): Promise<{ value: Uint8Array | string | null }>;
}

registerWebChannel(TUNER_APP_INFO_CHANNEL, () => new TunerAppInfoWeb());
