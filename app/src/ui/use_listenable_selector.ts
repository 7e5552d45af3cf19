import { useCallback, useSyncExternalStore } from "react";

/** Something views can listen to; the listener reads the new state from it. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

/**
 * Reads `select` of the source after each of its notifications and renders the calling view
 * again only when the result changed (by `Object.is`). Select a primitive key of what the view
 * shows, and the many notifications that change none of it cost nothing.
 */
export function useListenableSelector<S extends Listenable, T>(
  source: S,
  select: (source: S) => T,
): T {
  const subscribe = useCallback((listener: () => void) => source.addListener(listener), [source]);
  return useSyncExternalStore(subscribe, () => select(source));
}
