import type { ChannelValue, NoArguments } from "vq_utility";

/** The native host's channel with facts about the installed app. */
export const TUNER_APP_INFO_CHANNEL = "tuner/app_info";

export interface TunerAppInfoPlugin {
  /**
   * The app icon's image bytes, or none. A native bridge carries bytes as Base64 text; an
   * in-page host may hand them over as they are.
   */
  getAppIcon(args?: NoArguments): Promise<ChannelValue<Uint8Array | string | null>>;
}
