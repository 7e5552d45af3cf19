/*
 * Draws a stack of routes over the tab's own content. The exported view re-renders on each
 * notification of the navigator, reads the entries afresh and gives each one a layer, which builds
 * the route's content and provides a route handle through context. Results travel the other way: a
 * pop on that handle, or a tap on a dismissible barrier, goes to the navigator, whose notification
 * redraws the stack without the layer.
 */
import { type ReactElement, type ReactNode, useMemo } from "react";
import type { ProfileNavigator, ProfileRouteEntry } from "./profile_navigator";
import { type ProfileRoute, ProfileRouteContext } from "./profile_route";
import { useListenable } from "./use_listenable";

function routeOf(navigator: ProfileNavigator, id: number): ProfileRoute {
  return {
    id,
    pop: (result) => navigator.pop(id, result),
    isCurrent: () => navigator.isCurrent(id),
    isShown: () => navigator.contains(id),
    setBackHandler: (handler) => navigator.setBackHandler(id, handler),
  };
}

function RouteLayer({
  navigator,
  entry,
  covered,
  depth,
}: {
  navigator: ProfileNavigator;
  entry: ProfileRouteEntry;
  covered: boolean;
  depth: number;
}): ReactElement {
  // Memoised so that context readers get the same handle on each redraw of the stack; a new object
  // each time would re-render them and rerun effects that depend on it.
  const route = useMemo(() => routeOf(navigator, entry.id), [navigator, entry.id]);
  const hidden = covered ? { inert: true, "aria-hidden": true } : {};
  const content = (
    <ProfileRouteContext.Provider value={route}>{entry.build()}</ProfileRouteContext.Provider>
  );
  // Layers stack by their index: the third route has depth 2 and so z-index 102.
  if (entry.kind === "page") {
    return (
      <div
        data-testid="profile-route-page"
        style={{ position: "fixed", inset: 0, zIndex: 100 + depth, overflow: "hidden" }}
        {...hidden}
      >
        {content}
      </div>
    );
  }
  const modal = entry.modal;
  const sheet = entry.kind === "sheet";
  // The full-width dialog wrapper ignores pointer events and only the inner panel turns them back
  // on, so a tap beside the panel still reaches the barrier.
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 100 + depth }} {...hidden}>
      <div
        data-testid="profile-modal-barrier"
        aria-hidden="true"
        onClick={() => {
          // No result is passed, so whoever awaits the route gets undefined.
          if (modal?.barrierDismissible === true) navigator.pop(entry.id);
        }}
        style={{ position: "absolute", inset: 0, background: modal?.barrierColor }}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={modal?.label}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          ...(sheet
            ? { bottom: 0, display: "flex", justifyContent: "center" }
            : {
                top: "50%",
                transform: "translateY(-50%)",
                display: "flex",
                justifyContent: "center",
              }),
          pointerEvents: "none",
        }}
      >
        <div
          style={{
            pointerEvents: "auto",
            width: sheet ? "100%" : undefined,
            maxWidth: sheet ? 430 : undefined,
          }}
        >
          {content}
        </div>
      </div>
    </div>
  );
}

/** Shows the tab and, over it, every route of the navigator; only the topmost takes input. */
export function ProfileNavigatorView({
  navigator,
  children,
}: {
  navigator: ProfileNavigator;
  children: ReactNode;
}): ReactElement {
  useListenable(navigator);
  const entries = navigator.entries;
  // The tab is made inert, not unmounted, so its state survives while routes cover it.
  const covered = entries.length > 0 ? { inert: true, "aria-hidden": true } : {};
  return (
    <>
      <div data-testid="profile-navigator-root" style={{ height: "100%" }} {...covered}>
        {children}
      </div>
      {entries.map((entry, index) => (
        <RouteLayer
          key={entry.id}
          navigator={navigator}
          entry={entry}
          covered={index < entries.length - 1}
          depth={index}
        />
      ))}
    </>
  );
}
