import { createContext, useCallback, useContext, useSyncExternalStore } from "react";

/** The platform's request to show changes without animation. */
export interface ReducedMotionSource {
  readonly reduced: boolean;
  subscribe(listener: () => void): () => void;
}

/** The browser's `prefers-reduced-motion` setting, followed as it changes. */
export function mediaReducedMotion(
  match: (query: string) => MediaQueryList = (query) => window.matchMedia(query),
): ReducedMotionSource {
  const query = match("(prefers-reduced-motion: reduce)");
  // Views read it on every render; the query is evaluated only when it reports a change.
  let reduced = query.matches;
  query.addEventListener("change", () => (reduced = query.matches));
  return {
    get reduced() {
      return reduced;
    },
    subscribe(listener) {
      query.addEventListener("change", listener);
      return () => query.removeEventListener("change", listener);
    },
  };
}

/** A setting that never changes, for pages and tests that fix it. */
export function fixedReducedMotion(reduced: boolean): ReducedMotionSource {
  return { reduced, subscribe: () => () => {} };
}

let platformSource: ReducedMotionSource | undefined;

function platformReducedMotion(): ReducedMotionSource {
  platformSource ??=
    typeof window !== "undefined" && typeof window.matchMedia === "function"
      ? mediaReducedMotion()
      : fixedReducedMotion(false);
  return platformSource;
}

/** Overrides the platform's setting for the views below. */
export const ReducedMotionContext = createContext<ReducedMotionSource | undefined>(undefined);

/** Whether the views should show changes at once rather than animate them. */
export function useReducedMotion(): boolean {
  const source = useContext(ReducedMotionContext) ?? platformReducedMotion();
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  return useSyncExternalStore(subscribe, () => source.reduced);
}
