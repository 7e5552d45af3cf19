import type { ChannelValue, EventChannelPlugin, NoArguments } from "vq_utility";

/** The HarmonyOS host's recorder controls. */
export const OHOS_AUDIO_CHANNEL = "tuner/ohos_audio";
/**
 * The HarmonyOS host's PCM stream: listening starts the capture, cancelling ends it. Each event
 * is one chunk of 16-bit little-endian mono PCM at 44,100 Hz.
 */
export const OHOS_AUDIO_DATA_CHANNEL = "tuner/ohos_audio_data";

/** What the host offers on "tuner/ohos_audio". */
export interface OhosAudioPlugin {
  hasPermission(args: { request: boolean }): Promise<ChannelValue<boolean | null>>;
  stop(args?: NoArguments): Promise<void>;
}

/** What the host offers on "tuner/ohos_audio_data": a `Uint8Array` event per PCM chunk. */
export type OhosAudioDataPlugin = EventChannelPlugin;
