import type { TuningPreviewPlayer } from "../../audio/tuning_preview_player";
import type { TuningPreset } from "../../models/tuning_preset";
import type { PreferencesPageInputs } from "../../preferences_page_state";
import type { HomeTunerController } from "./home_tuner_controller";

export interface PresetMenuRouteArgs {
  readonly controller: HomeTunerController;
  readonly previewPlayer: TuningPreviewPlayer;
  /** The preset label's top-left corner on the screen. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly anchorBottom: number;
  /** A row was chosen; the popup closes itself after it. */
  readonly onSelect: (presetId: string) => void;
  readonly onPreview: (preset: TuningPreset) => void;
}

/**
 * The routes the home page pushes over itself. Each push completes when its route is popped,
 * as the page's steps after it expect.
 */
export interface HomeRoutes {
  pushPreferences(args: PreferencesPageInputs): Promise<void>;
  showPresetMenu(args: PresetMenuRouteArgs): Promise<void>;
}
