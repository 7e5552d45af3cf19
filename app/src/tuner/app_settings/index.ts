import { channelValue, registerChannelPlugin } from "vq_utility";
import { TUNER_APP_SETTINGS_CHANNEL, type TunerAppSettingsPlugin } from "./definitions";

/** The channel "tuner/app_settings", answered in a browser by `TunerAppSettingsWeb`. */
export const TunerAppSettingsChannel = registerChannelPlugin<TunerAppSettingsPlugin>(
  TUNER_APP_SETTINGS_CHANNEL,
  { web: () => import("./web/tuner_app_settings_web").then((m) => new m.TunerAppSettingsWeb()) },
);

/**
 * Opens the app's page in the system settings. Resolves only when the host says it is shown;
 * a host error, a missing host or any answer but true rejects with "settings unavailable".
 */
export async function openTunerAppSettings(
  plugin: TunerAppSettingsPlugin = TunerAppSettingsChannel,
): Promise<void> {
  let answer: unknown;
  try {
    answer = channelValue(await plugin.open());
  } catch (cause) {
    throw new Error("settings unavailable", { cause });
  }
  if (answer !== true) throw new Error("settings unavailable");
}

export { TUNER_APP_SETTINGS_CHANNEL, type TunerAppSettingsPlugin } from "./definitions";
