import { useCallback, useSyncExternalStore } from "react";

/** Anything a view can follow: listeners run after every change. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

const versions = new WeakMap<Listenable, number>();

/**
 * Rebuilds the calling view on every notification of the listenable; the view reads the new
 * state from the listenable itself.
 */
export function useListenable(listenable: Listenable): number {
  const subscribe = useCallback(
    (changed: () => void) =>
      listenable.addListener(() => {
        versions.set(listenable, (versions.get(listenable) ?? 0) + 1);
        changed();
      }),
    [listenable],
  );
  return useSyncExternalStore(subscribe, () => versions.get(listenable) ?? 0);
}
