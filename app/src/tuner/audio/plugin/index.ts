import { registerChannelPlugin } from "vq_utility";
import {
  OHOS_AUDIO_CHANNEL,
  OHOS_AUDIO_DATA_CHANNEL,
  type OhosAudioDataPlugin,
  type OhosAudioPlugin,
} from "./definitions";

const sharedCapture = () =>
  import("./web/ohos_audio_data_web").then((m) => m.OhosAudioDataWeb.shared);

/** The channel "tuner/ohos_audio", answered in a browser by `OhosAudioWeb`. */
export const OhosAudio = registerChannelPlugin<OhosAudioPlugin>(OHOS_AUDIO_CHANNEL, {
  web: () =>
    Promise.all([import("./web/ohos_audio_web"), sharedCapture()]).then(
      ([m, capture]) => new m.OhosAudioWeb(capture),
    ),
});

/** The channel "tuner/ohos_audio_data", answered in a browser by `OhosAudioDataWeb.shared`. */
export const OhosAudioData = registerChannelPlugin<OhosAudioDataPlugin>(OHOS_AUDIO_DATA_CHANNEL, {
  web: sharedCapture,
});

export {
  OHOS_AUDIO_CHANNEL,
  OHOS_AUDIO_DATA_CHANNEL,
  type OhosAudioDataPlugin,
  type OhosAudioPlugin,
} from "./definitions";
