/*
 * Holds an element's client width and height in state, read through a ref in a layout effect,
 * before the browser paints. Where ResizeObserver exists, it repeats the reading until the view is
 * removed.
 */
import { useLayoutEffect, useRef, useState } from "react";
import type { RefObject } from "react";

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/** The laid-out inner size of an element, followed as it changes. */
export function useElementSize<T extends HTMLElement>(): [RefObject<T | null>, ElementSize] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    // The ref must be filled by the first layout: the effect does not run again on later renders,
    // so the size would stay 0 × 0.
    if (!element) return;
    const measure = () =>
      setSize((old) =>
        old.width === element.clientWidth && old.height === element.clientHeight
          ? old
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
