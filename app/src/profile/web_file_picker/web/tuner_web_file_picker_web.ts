// Our own browser-side layer, written in place of the native host this code expects.
import { WebPlugin } from "@capacitor/core";
import type { TunerWebFilePickerArgs, TunerWebFilePickerPlugin } from "../definitions";
import { chooseFiles } from "../../host/profile_file_input";

/** A browser picks files through a file input; the addresses are object URLs of the files. */
export class TunerWebFilePickerWeb extends WebPlugin implements TunerWebFilePickerPlugin {
  async pickFiles(args: TunerWebFilePickerArgs): Promise<{ value: readonly string[] | null }> {
    const files = await chooseFiles({
      accept: args.acceptTypes.join(","),
      multiple: args.allowMultiple,
    });
    return { value: files.length === 0 ? null : files.map((file) => URL.createObjectURL(file)) };
  }
}
