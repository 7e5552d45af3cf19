import type { ChannelValue } from "vq_utility";

/** The app's own channel through which the in-app web page picks files for a file input. */
export const TUNER_WEB_FILE_PICKER_CHANNEL = "tuner/web_file_picker";

export interface TunerWebFilePickerArgs {
  /** Lower-case types or extensions, as the page's file input accepts them. */
  readonly acceptTypes: readonly string[];
  readonly allowMultiple: boolean;
}

export interface TunerWebFilePickerPlugin {
  /** The chosen files' addresses in the form the web view's chooser takes; none for none. */
  pickFiles(args: TunerWebFilePickerArgs): Promise<ChannelValue<readonly string[] | null>>;
}
