import { useCallback, useState } from "react";

/**
 * Whether a scrolling box has more content below what it shows, followed as it scrolls and as
 * it or its children change size: a ref for the box, and the answer.
 */
export function useMoreBelow(): [(box: HTMLElement | null) => (() => void) | undefined, boolean] {
  const [more, setMore] = useState(false);
  const attach = useCallback((box: HTMLElement | null) => {
    if (!box) return undefined;
    const measure = () => setMore(box.scrollTop + box.clientHeight < box.scrollHeight - 1);
    measure();
    box.addEventListener("scroll", measure, { passive: true });
    const observer =
      typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(box);
    for (const child of box.children) observer?.observe(child);
    return () => {
      box.removeEventListener("scroll", measure);
      observer?.disconnect();
    };
  }, []);
  return [attach, more];
}
