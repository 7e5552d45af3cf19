import type { ReactElement } from "react";
import { loadPushedScreen } from "../../../app/load_pushed_screen";
import type { TunerAppLifecycle } from "../../../app/tuner_app_lifecycle";
import type { TunerNavigator, TunerRoute } from "../../../app/tuner_navigator";
import { useTunerNavigator, useTunerRoute } from "../../../app/tuner_navigator_view";
import type { PreferencesPage as PreferencesPageView } from "../../preferences_page";
import type { PreferencesPageInputs } from "../../preferences_page_state";
import type { HomeRoutes, PresetMenuRouteArgs } from "./home_routes";
import { presetPopupRevealMs } from "./preset_popup_placement";

/** The home page's routes on the app's root navigator. */
export class NavigatorHomeRoutes implements HomeRoutes {
  private _presetMenu: TunerRoute | undefined;

  constructor(
    private readonly _navigator: TunerNavigator,
    private readonly _lifecycle?: TunerAppLifecycle,
  ) {}

  async pushPreferences(args: PreferencesPageInputs): Promise<void> {
    // The page loads when it is first opened, before its route comes in.
    const PreferencesPage = await loadPushedScreen(() =>
      import("../../preferences_page").then((m) => m.PreferencesPage),
    );
    if (PreferencesPage === undefined) return;
    await this._navigator.push(
      () => <PreferencesRoutePage page={PreferencesPage} args={args} lifecycle={this._lifecycle} />,
      { label: "偏好设置", reverseEaseInCubic: true },
    );
  }

  async showPresetMenu(args: PresetMenuRouteArgs): Promise<void> {
    // The menu loads when it is first opened, before its route comes in.
    const PresetMenuPopup = await loadPushedScreen(() =>
      import("./preset_menu_popup").then((m) => m.PresetMenuPopup),
    );
    if (PresetMenuPopup === undefined) return;
    // The popup reveals itself; the route times its way in and out.
    const closed = this._navigator.push(
      () => <PresetMenuPopup args={args} lifecycle={this._lifecycle} />,
      {
        kind: "dialog",
        barrierColor: "transparent",
        barrierDismissible: true,
        label: "定弦预设",
        transitionMs: presetPopupRevealMs,
        ownTransition: true,
      },
    );
    const route = this._navigator.routes.at(-1);
    this._presetMenu = route;
    try {
      await closed;
    } finally {
      if (this._presetMenu === route) this._presetMenu = undefined;
    }
  }

  /** The page is going away: an open menu closes, and its clean-up runs as after a close. */
  closeDialogs(): void {
    if (this._presetMenu !== undefined) this._navigator.remove(this._presetMenu);
  }
}

function PreferencesRoutePage({
  page: PreferencesPage,
  args,
  lifecycle,
}: {
  page: typeof PreferencesPageView;
  args: PreferencesPageInputs;
  lifecycle: TunerAppLifecycle | undefined;
}): ReactElement {
  const navigator = useTunerNavigator();
  const route = useTunerRoute();
  return (
    <PreferencesPage {...args} lifecycle={lifecycle} onClose={() => navigator.remove(route)} />
  );
}
