import { useLayoutEffect, useRef } from "react";
import type { ReactElement, RefObject } from "react";
import { guzhengScrollbarThickness } from "./guzheng_strings_geometry";

/** The shortest the thumb gets, in logical pixels. */
const minThumbLength = 18;

/** The thumb's length and offset along a track as long as the viewport. */
export function scrollbarThumb(
  viewport: number,
  content: number,
  offset: number,
): { length: number; top: number } {
  if (content <= viewport || viewport <= 0) return { length: viewport, top: 0 };
  const length = Math.max(minThumbLength, (viewport * viewport) / content);
  const travel = Math.max(0, Math.min(1, offset / (content - viewport)));
  return { length, top: travel * (viewport - length) };
}

/**
 * An always-visible scrollbar thumb over the right edge of a scrolling element. It follows the
 * element's scrolling directly, without rendering the list again.
 */
export function GuzhengScrollbar({
  scroller,
}: {
  readonly scroller: RefObject<HTMLElement | null>;
}): ReactElement {
  const thumb = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = scroller.current;
    const bar = thumb.current;
    if (!element || !bar) return;
    const place = () => {
      const { length, top } = scrollbarThumb(
        element.clientHeight,
        element.scrollHeight,
        element.scrollTop,
      );
      bar.style.height = `${length}px`;
      bar.style.transform = `translateY(${top}px)`;
    };
    place();
    element.addEventListener("scroll", place, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(place);
    observer?.observe(element);
    if (element.firstElementChild) observer?.observe(element.firstElementChild);
    return () => {
      element.removeEventListener("scroll", place);
      observer?.disconnect();
    };
  }, [scroller]);
  return (
    <div
      ref={thumb}
      aria-hidden="true"
      data-testid="guzheng-scrollbar-thumb"
      style={{
        position: "absolute",
        top: 0,
        right: 0,
        width: guzhengScrollbarThickness,
        borderRadius: guzhengScrollbarThickness,
        background: "rgba(128, 128, 128, 0.6)",
        pointerEvents: "none",
      }}
    />
  );
}
