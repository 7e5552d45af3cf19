import type { ReactElement } from "react";
import { loadPushedScreen } from "../../../app/load_pushed_screen";
import type { TunerAppLifecycle } from "../../../app/tuner_app_lifecycle";
import type { TunerNavigator } from "../../../app/tuner_navigator";
import { useTunerNavigator, useTunerRoute } from "../../../app/tuner_navigator_view";
import type { PreferencesPage as PreferencesPageView } from "../../preferences_page";
import type { PreferencesPageInputs } from "../../preferences_page_state";
import type { HomeRoutes, PresetMenuRouteArgs } from "./home_routes";
import { presetPopupRevealMs } from "./preset_popup_placement";

/** The home page's routes on the app's root navigator. */
export class NavigatorHomeRoutes implements HomeRoutes {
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
    // The popup reveals itself; the route times its way in and out.
    if (PresetMenuPopup === undefined) return;
    await this._navigator.push(() => <PresetMenuPopup args={args} lifecycle={this._lifecycle} />, {
      kind: "dialog",
      barrierColor: "transparent",
      barrierDismissible: true,
      label: "定弦预设",
      transitionMs: presetPopupRevealMs,
      ownTransition: true,
    });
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
