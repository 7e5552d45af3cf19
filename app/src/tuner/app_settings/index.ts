import { MethodChannel, registerWebChannel } from "vq_utility";
import { TUNER_APP_SETTINGS_CHANNEL } from "./definitions";

registerWebChannel(TUNER_APP_SETTINGS_CHANNEL, () =>
  import("./web/tuner_app_settings_web").then((m) => new m.TunerAppSettingsWeb()),
);

/**
 * Opens the app's page in the system settings. Resolves true only when the host says it is
 * shown; a host error, a missing host or any other answer rejects with "settings unavailable".
 */
export async function openTunerAppSettings(
  channel = new MethodChannel(TUNER_APP_SETTINGS_CHANNEL),
): Promise<void> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod("open");
  } catch (cause) {
    throw new Error("settings unavailable", { cause });
  }
  if (answer !== true) throw new Error("settings unavailable");
}

export { TUNER_APP_SETTINGS_CHANNEL, type TunerAppSettingsPlugin } from "./definitions";
