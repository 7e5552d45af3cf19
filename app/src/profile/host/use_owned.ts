import { useEffect, useRef, useState } from "react";

/** Something a view owns for as long as it is shown. */
export interface ProfileOwned {
  readonly disposed: boolean;
  dispose(): void;
}

/**
 * Creates the object once for the view, starts it when the view is shown and disposes it
 * when the view goes. A view shown again after being taken away (React's strict mode does
 * this on purpose) gets a fresh object, never a disposed one.
 */
export function useOwned<T extends ProfileOwned>(
  create: () => T,
  start: (owned: T) => (() => void) | void,
): T {
  const ref = useRef<T | null>(null);
  const [, setGeneration] = useState(0);
  ref.current ??= create();
  useEffect(() => {
    let owned = ref.current as T;
    if (owned.disposed) {
      owned = create();
      ref.current = owned;
      setGeneration((generation) => generation + 1);
    }
    const stop = start(owned);
    return () => {
      stop?.();
      owned.dispose();
    };
    // The object lives as long as the view; later values of the callbacks do not replace it.
  }, []);
  return ref.current;
}
