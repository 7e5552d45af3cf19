import { useSyncExternalStore } from "react";

/** Something views can listen to; the listener reads the new state from it. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

const versions = new WeakMap<Listenable, number>();

/**
 * Renders the calling view again after every notification of the source; the result changes
 * with each one. For views that read a plain state object's getters directly.
 */
export function useListenableVersion(source: Listenable): number {
  return useSyncExternalStore(
    (listener) =>
      source.addListener(() => {
        versions.set(source, (versions.get(source) ?? 0) + 1);
        listener();
      }),
    () => versions.get(source) ?? 0,
  );
}
