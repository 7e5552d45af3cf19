import type { ChannelValue, NoArguments } from "vq_utility";

/** The native host's channel that opens the app's page in the system settings. */
export const TUNER_APP_SETTINGS_CHANNEL = "tuner/app_settings";

export interface TunerAppSettingsPlugin {
  /** Answers true once the system settings page of the app is shown. */
  open(args?: NoArguments): Promise<ChannelValue<boolean>>;
}
