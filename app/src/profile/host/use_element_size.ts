import { type RefCallback, useCallback, useRef, useState } from "react";

export interface ProfileElementSize {
  readonly width: number;
  readonly height: number;
}

// Not the shared ui hook: this one is a ref callback and passes every measured size to
// `changed` before any render, which the avatar crop needs to lay out its picture.
/** The element's laid-out size, followed as it changes; `changed` hears each new size. */
export function useElementSize<T extends HTMLElement>(
  changed?: (size: ProfileElementSize) => void,
): [RefCallback<T>, ProfileElementSize | undefined] {
  const [size, setSize] = useState<ProfileElementSize | undefined>(undefined);
  const listener = useRef(changed);
  listener.current = changed;
  const ref = useCallback((element: T | null) => {
    if (element === null) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      listener.current?.(next);
      setSize((previous) =>
        previous?.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
