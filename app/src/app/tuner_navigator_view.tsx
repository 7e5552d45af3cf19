import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { DialogFocusScope } from "./dialog_focus_scope";
import type { TunerNavigator, TunerRoute } from "./tuner_navigator";
import styles from "./tuner_navigator_view.module.css";

const NavigatorContext = createContext<TunerNavigator | undefined>(undefined);
const RouteContext = createContext<TunerRoute | undefined>(undefined);

/** The root navigator of the app. */
export function useTunerNavigator(): TunerNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useTunerNavigator outside a TunerNavigatorView");
  return navigator;
}

/** The route the calling view is on. */
export function useTunerRoute(): TunerRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useTunerRoute outside a route");
  return route;
}

/** Whether the calling view's route is the top one. */
export function useIsCurrentRoute(): boolean {
  const navigator = useTunerNavigator();
  const route = useTunerRoute();
  return useSyncExternalStore(
    (listener) => navigator.addListener(listener),
    () => navigator.isCurrent(route),
  );
}

/**
 * Gives the calling view a say in back presses on its route: `canPop` false keeps the route,
 * and `onPopInvoked` hears every press.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const route = useTunerRoute();
  const latest = useRef({ canPop, onPopInvoked });
  useEffect(() => {
    latest.current = { canPop, onPopInvoked };
  });
  useEffect(
    () =>
      route.addPopEntry({
        canPop: () => latest.current.canPop,
        onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
      }),
    [route],
  );
}

/** Draws the navigator's stack: pages slide in from the right, dialogs sit above a barrier. */
export function TunerNavigatorView({ navigator }: { navigator: TunerNavigator }): ReactNode {
  const routes = useSyncExternalStore(
    (listener) => navigator.addListener(listener),
    () => navigator.routes,
    () => navigator.routes,
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {routes.map((route, index) => (
          <RouteContext.Provider key={route.key} value={route}>
            {route.kind === "dialog" ? (
              <div
                className={styles.barrier}
                style={{ background: route.options.barrierColor ?? "rgba(0,0,0,0.54)" }}
                onClick={(event) => {
                  if (event.target === event.currentTarget && route.options.barrierDismissible) {
                    navigator.remove(route);
                  }
                }}
              >
                <DialogFocusScope
                  label={route.options.label}
                  onEscape={
                    route.options.barrierDismissible ? () => navigator.remove(route) : undefined
                  }
                >
                  {route.build()}
                </DialogFocusScope>
              </div>
            ) : (
              <div
                className={index === 0 ? styles.firstPage : styles.page}
                aria-label={route.options.label}
                inert={index < routes.length - 1}
              >
                {route.build()}
              </div>
            )}
          </RouteContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
