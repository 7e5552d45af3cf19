import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * A callback that keeps its identity across renders and calls the latest one it was given, so
 * the string controls, which render again only when their props change, do not do so merely
 * because the page made a new closure.
 */
export function useStableCallback<A extends unknown[]>(
  callback: (...args: A) => void,
): (...args: A) => void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
