import { useLayoutEffect, useRef, useState } from "react";
import type { CSSProperties, ReactElement, ReactNode } from "react";

export type ScaleDownAlignment = "start" | "center" | "end";

export interface ScaleDownBoxProps {
  readonly children: ReactNode;
  /** Where the content sits along the box's width. */
  readonly align?: ScaleDownAlignment;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

const justify = { start: "flex-start", center: "center", end: "flex-end" } as const;

/**
 * Shows its content at its natural size, or shrunk evenly until it fits the box; it never
 * enlarges. The content's natural size is measured after layout and again whenever the box or
 * the content changes size.
 */
export function ScaleDownBox({
  children,
  align = "center",
  style,
  testId,
}: ScaleDownBoxProps): ReactElement {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      // The room is the box's content box: callers pad it to keep the content off its edges.
      const padding = getComputedStyle(box);
      const across = parseFloat(padding.paddingLeft) + parseFloat(padding.paddingRight);
      const down = parseFloat(padding.paddingTop) + parseFloat(padding.paddingBottom);
      // The drawn size, unrounded, taken back to the content's natural size.
      const drawn = content.getBoundingClientRect();
      const applied = Number(content.dataset.scale) || 1;
      const fits = [
        [box.clientWidth - (across || 0), drawn.width / applied],
        [box.clientHeight - (down || 0), drawn.height / applied],
      ].map(([room, need]) => (need! > room! && room! > 0 ? room! / need! : 1));
      setScale(Math.min(1, ...fits));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      data-testid={testId}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: justify[align],
        minWidth: 0,
        ...style,
      }}
    >
      <div
        ref={inner}
        data-scale={scale}
        style={{
          flex: "none",
          whiteSpace: "nowrap",
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: `${align === "start" ? "left" : align === "end" ? "right" : "center"} center`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
