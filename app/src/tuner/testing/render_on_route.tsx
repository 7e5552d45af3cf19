import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { TunerNavigator } from "../../app/tuner_navigator";
import { TunerNavigatorView } from "../../app/tuner_navigator_view";

/** Renders a view as a pushed route of a root navigator of its own, as the app shows pages. */
export function renderOnRoute(build: () => ReactNode) {
  const navigator = new TunerNavigator(
    () => null,
    () => Promise.resolve(),
  );
  void navigator.push(build);
  const view = render(<TunerNavigatorView navigator={navigator} />);
  return { navigator, view };
}
