/*
 * Gives components the current pixel ratio and renders them again when it changes, or only reads
 * it where `matchMedia` is absent.
 */
import { useSyncExternalStore } from "react";

/** The screen's device pixel ratio, following display zoom and moves between screens. */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribe, read, () => 1);
}

function read(): number {
  return globalThis.devicePixelRatio || 1;
}

function subscribe(listener: () => void): () => void {
  if (typeof globalThis.matchMedia !== "function") return () => undefined;
  let query: MediaQueryList | undefined;
  const watch = () => {
    query?.removeEventListener("change", onChange);
    // A query matches one ratio only: after a move from 1 to 2, a new one for `2dppx` must replace
    // `1dppx`, or the next change could go unnoticed.
    query = globalThis.matchMedia(`(resolution: ${read()}dppx)`);
    query.addEventListener("change", onChange);
  };
  const onChange = () => {
    watch();
    listener();
  };
  watch();
  return () => query?.removeEventListener("change", onChange);
}
