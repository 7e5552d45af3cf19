import { registerWebChannel } from "vq_utility";
import { OhosAudioDataWeb } from "./web/ohos_audio_data_web";
import { OhosAudioWeb } from "./web/ohos_audio_web";

/** The HarmonyOS host's recorder controls. */
export const OHOS_AUDIO_CHANNEL = "tuner/ohos_audio";
/**
 * The HarmonyOS host's PCM stream: listening starts the capture, cancelling ends it. Each event
 * is one chunk of 16-bit little-endian mono PCM at 44,100 Hz.
 */
export const OHOS_AUDIO_DATA_CHANNEL = "tuner/ohos_audio_data";

export interface OhosAudioPlugin {
  hasPermission(args: { request: boolean }): Promise<{ value: boolean | null }>;
  stop(args: Record<string, never>): Promise<void>;
}

registerWebChannel(OHOS_AUDIO_DATA_CHANNEL, () => OhosAudioDataWeb.shared);
registerWebChannel(OHOS_AUDIO_CHANNEL, () => new OhosAudioWeb(OhosAudioDataWeb.shared));
