import { ChangeNotifier } from "vq_utility";
import type { PreferencesPageInputs } from "../../preferences_page_state";
import type { TuningPreset } from "../../models/tuning_preset";
import type { TuningPreviewPlayer } from "../../audio/tuning_preview_player";
import type { HomeTunerController } from "./home_tuner_controller";

/** One route over the home page: shown until popped, then gone once its exit has played. */
export interface HomeRoute<Args> {
  readonly id: number;
  readonly args: Args;
  /** Popped; the route plays its exit and is then removed. */
  readonly closing: boolean;
}

export interface PresetMenuRouteArgs {
  readonly controller: HomeTunerController;
  readonly previewPlayer: TuningPreviewPlayer;
  /** The preset label's top-left corner on the screen. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly anchorBottom: number;
  readonly onSelect: (presetId: string) => void;
  readonly onPreview: (preset: TuningPreset) => void;
}

interface Entry<Args> extends HomeRoute<Args> {
  readonly done: () => void;
}

/**
 * The routes the home page pushes over itself: the preferences page and the preset popup.
 * A push resolves when its route is popped, as the page's steps after it expect; the view
 * keeps drawing the route until its exit animation has played.
 */
export class HomeRouteHost extends ChangeNotifier {
  private _nextId = 1;
  private _preferences: Entry<PreferencesPageInputs> | undefined;
  private _presetMenu: Entry<PresetMenuRouteArgs> | undefined;

  get preferences(): HomeRoute<PreferencesPageInputs> | undefined {
    return this._preferences;
  }

  get presetMenu(): HomeRoute<PresetMenuRouteArgs> | undefined {
    return this._presetMenu;
  }

  pushPreferences(args: PreferencesPageInputs): Promise<void> {
    return new Promise((done) => {
      this._preferences = { id: this._nextId++, args, closing: false, done };
      this.notifyListeners();
    });
  }

  showPresetMenu(args: PresetMenuRouteArgs): Promise<void> {
    return new Promise((done) => {
      this._presetMenu = { id: this._nextId++, args, closing: false, done };
      this.notifyListeners();
    });
  }

  popPreferences(): void {
    const entry = this._preferences;
    if (entry === undefined || entry.closing) return;
    this._preferences = { ...entry, closing: true };
    entry.done();
    this.notifyListeners();
  }

  closePresetMenu(): void {
    const entry = this._presetMenu;
    if (entry === undefined || entry.closing) return;
    this._presetMenu = { ...entry, closing: true };
    entry.done();
    this.notifyListeners();
  }

  /** The exit of a popped route has played. */
  removed(id: number): void {
    if (this._preferences?.id === id && this._preferences.closing) this._preferences = undefined;
    else if (this._presetMenu?.id === id && this._presetMenu.closing) this._presetMenu = undefined;
    else return;
    this.notifyListeners();
  }

  /** The page is going: every open route completes. */
  override dispose(): void {
    this._preferences?.done();
    this._presetMenu?.done();
    this._preferences = undefined;
    this._presetMenu = undefined;
    super.dispose();
  }
}
