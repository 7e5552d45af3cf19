import { channelValue, registerChannelPlugin } from "vq_utility";
import {
  TUNER_WEB_FILE_PICKER_CHANNEL,
  type TunerWebFilePickerArgs,
  type TunerWebFilePickerPlugin,
} from "./definitions";

/** The channel "tuner/web_file_picker", answered in a browser by `TunerWebFilePickerWeb`. */
export const TunerWebFilePickerChannel = registerChannelPlugin<TunerWebFilePickerPlugin>(
  TUNER_WEB_FILE_PICKER_CHANNEL,
  {
    web: () => import("./web/tuner_web_file_picker_web").then((m) => new m.TunerWebFilePickerWeb()),
  },
);

/** Asks the host for files; a missing host or a host error fails. */
export async function pickWebFiles(args: TunerWebFilePickerArgs): Promise<string[]> {
  const answer = channelValue(
    await TunerWebFilePickerChannel.pickFiles({
      acceptTypes: [...args.acceptTypes],
      allowMultiple: args.allowMultiple,
    }),
  );
  return Array.isArray(answer)
    ? answer.filter((item): item is string => typeof item === "string")
    : [];
}

export {
  TUNER_WEB_FILE_PICKER_CHANNEL,
  type TunerWebFilePickerArgs,
  type TunerWebFilePickerPlugin,
} from "./definitions";
