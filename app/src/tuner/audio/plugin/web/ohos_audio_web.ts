// Our own browser-side layer, written in place of the HarmonyOS host's recorder controls.
import { WebPlugin } from "@capacitor/core";
import type { ChannelValue, NoArguments } from "vq_utility";
import type { OhosAudioPlugin } from "../definitions";
import type { OhosAudioDataWeb } from "./ohos_audio_data_web";

/** The browser's side of "tuner/ohos_audio", over the same capture as the PCM channel. */
export class OhosAudioWeb extends WebPlugin implements OhosAudioPlugin {
  constructor(private readonly _data: OhosAudioDataWeb) {
    super();
  }

  async hasPermission({ request }: { request: boolean }): Promise<ChannelValue<boolean | null>> {
    return { value: await this._data.recorder.hasPermission(request) };
  }

  async stop(_args?: NoArguments): Promise<void> {
    await this._data.stopCapture();
  }
}
