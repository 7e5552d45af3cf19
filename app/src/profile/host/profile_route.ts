import { useMemo } from "react";
import { useTunerNavigator, useTunerRoute } from "../../app/tuner_navigator_view";

/** The route a profile page, dialog or sheet is shown in. */
export interface ProfileRoute {
  /** Closes this route with the result. */
  pop(result?: unknown): void;
  /** Nothing lies over this route. */
  isCurrent(): boolean;
  /** The route is still on the stack. */
  isShown(): boolean;
}

export function useProfileRoute(): ProfileRoute {
  const navigator = useTunerNavigator();
  const route = useTunerRoute();
  return useMemo(
    () => ({
      pop: (result) => navigator.remove(route, result),
      isCurrent: () => navigator.isCurrent(route),
      isShown: () => navigator.routes.includes(route),
    }),
    [navigator, route],
  );
}
