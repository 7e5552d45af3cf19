import { MethodChannel, registerWebChannel } from "vq_utility";
import { TUNER_WEB_FILE_PICKER_CHANNEL, type TunerWebFilePickerArgs } from "./definitions";

registerWebChannel(TUNER_WEB_FILE_PICKER_CHANNEL, async () => {
  const { TunerWebFilePickerWeb } = await import("./web/tuner_web_file_picker_web");
  return new TunerWebFilePickerWeb();
});

const channel = new MethodChannel(TUNER_WEB_FILE_PICKER_CHANNEL);

/** Asks the host for files; a missing host or a host error fails. */
export async function pickWebFiles(args: TunerWebFilePickerArgs): Promise<string[]> {
  const answer = await channel.invokeMethod<readonly string[] | null>("pickFiles", {
    acceptTypes: [...args.acceptTypes],
    allowMultiple: args.allowMultiple,
  });
  return Array.isArray(answer)
    ? answer.filter((item): item is string => typeof item === "string")
    : [];
}
