// Our own browser-side layer, written in place of the HarmonyOS host's recorder controls.
import { WebPlugin } from "@capacitor/core";
import type { ChannelHost } from "vq_utility";
import type { OhosAudioPlugin } from "../ohos_audio_plugin";
import type { OhosAudioDataWeb } from "./ohos_audio_data_web";

/** The browser's side of "tuner/ohos_audio", over the same capture as the PCM channel. */
export class OhosAudioWeb extends WebPlugin implements OhosAudioPlugin, ChannelHost {
  readonly [method: string]: unknown;

  constructor(private readonly _data: OhosAudioDataWeb) {
    super();
  }

  async hasPermission({ request }: { request: boolean }): Promise<{ value: boolean | null }> {
    return { value: await this._data.recorder.hasPermission(request) };
  }

  async stop(_args?: Record<string, never>): Promise<void> {
    await this._data.stopCapture();
  }
}
