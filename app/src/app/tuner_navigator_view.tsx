import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { useExitTransition, usePresence } from "../ui/use_presence";
import { useReducedMotion } from "../ui/reduced_motion";
import { DialogFocusScope } from "./dialog_focus_scope";
import { usePageFocus } from "./page_focus";
import { UntouchableContent } from "./untouchable_content";
import type { TunerNavigator, TunerRoute } from "./tuner_navigator";
import styles from "./tuner_navigator_view.module.css";

const NavigatorContext = createContext<TunerNavigator | undefined>(undefined);
const RouteContext = createContext<TunerRoute | undefined>(undefined);
const RouteLeavingContext = createContext(false);

/** Whether the calling view's route has been popped and plays its way out. */
export function useRouteLeaving(): boolean {
  return useContext(RouteLeavingContext);
}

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

/** Escape acts as a system back while the calling view's route is the top one. */
export function useEscapeBack(): void {
  const navigator = useTunerNavigator();
  const route = useTunerRoute();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || !navigator.isCurrent(route)) return;
      event.preventDefault();
      navigator.handleBack();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [navigator, route]);
}

/**
 * Draws the navigator's stack: pages slide in from the right, dialogs sit above a barrier. A
 * popped route has completed already; it stays on the screen while it plays its transition
 * backwards (at once without motion), swallowing the taps that land on it.
 */
export function TunerNavigatorView({ navigator }: { navigator: TunerNavigator }): ReactNode {
  const routes = useSyncExternalStore(
    (listener) => navigator.addListener(listener),
    () => navigator.routes,
    () => navigator.routes,
  );
  const reduced = useReducedMotion();
  const { entries, exited } = usePresence(routes, (route) => route.key, !reduced);
  const top = routes.at(-1);
  // The control that had the focus when each route came, to hand it back when the route goes.
  const [openers] = useState(() => new WeakMap<TunerRoute, Element | null>());
  useEffect(
    () =>
      navigator.addListener(() => {
        for (const route of navigator.routes) {
          if (!openers.has(route)) openers.set(route, document.activeElement);
        }
      }),
    [navigator, openers],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {entries.map(({ item: route, leaving }) => (
          <RouteContext.Provider key={route.key} value={route}>
            <RouteLeavingContext.Provider value={leaving}>
              <RouteFrame
                navigator={navigator}
                route={route}
                first={route === routes[0]}
                covered={route !== top}
                leaving={leaving}
                opener={openers.get(route)}
                onExited={() => exited(route.key)}
              />
            </RouteLeavingContext.Provider>
          </RouteContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** One route on the stack: a page, or a dialog above its barrier. */
function RouteFrame({
  navigator,
  route,
  first,
  covered,
  leaving,
  opener,
  onExited,
}: {
  navigator: TunerNavigator;
  route: TunerRoute;
  first: boolean;
  covered: boolean;
  leaving: boolean;
  opener: Element | null | undefined;
  onExited: () => void;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { onAnimationEnd } = useExitTransition(ref, leaving, onExited);
  usePageFocus(ref, leaving, opener);
  if (route.kind === "dialog") {
    return (
      <div
        ref={ref}
        className={barrierClass(leaving, route)}
        style={
          {
            background: route.options.barrierColor ?? "rgba(0,0,0,0.54)",
            "--route-transition-ms": `${route.options.transitionMs ?? 150}ms`,
          } as CSSProperties
        }
        onAnimationEnd={onAnimationEnd}
        onClick={(event) => {
          if (leaving) return;
          if (event.target === event.currentTarget && route.options.barrierDismissible) {
            navigator.remove(route);
          }
        }}
      >
        {/* The barrier swallows a tap on the leaving dialog: see `UntouchableContent`. */}
        <DialogFocusScope
          label={route.options.label}
          onEscape={route.options.barrierDismissible ? () => navigator.remove(route) : undefined}
          inert={leaving}
        >
          {route.build()}
        </DialogFocusScope>
      </div>
    );
  }
  return (
    <div
      ref={ref}
      className={pageClass(first, leaving, route)}
      aria-label={route.options.label}
      inert={covered && !leaving}
      onAnimationEnd={onAnimationEnd}
    >
      <UntouchableContent when={leaving}>{route.build()}</UntouchableContent>
    </div>
  );
}

function pageClass(first: boolean, leaving: boolean, route: TunerRoute): string | undefined {
  if (first) return styles.firstPage;
  if (!leaving) return styles.page;
  return `${styles.page} ${route.options.reverseEaseInCubic ? styles.pageLeavingFast : styles.pageLeaving}`;
}

function barrierClass(leaving: boolean, route: TunerRoute): string | undefined {
  const own = route.options.ownTransition === true;
  if (!leaving) return own ? `${styles.barrier} ${styles.barrierOwn}` : styles.barrier;
  return `${styles.barrier} ${own ? styles.barrierOwnLeaving : styles.barrierLeaving}`;
}
