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
 * Shows its content at its natural size, or shrunk evenly until it fits inside the box's
 * padding; it never enlarges. The content's natural size is measured after layout and again
 * whenever the box or the content changes size.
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
      // Layout sizes, in the box's own units: a box inside scaled or turned artwork compares
      // its content with its room before any transform, so only real overflow shrinks it. The
      // computed sizes are unrounded, so a content a fraction wider than its room still fits.
      const own = getComputedStyle(box);
      const drawn = getComputedStyle(content);
      const px = (value: string) => parseFloat(value) || 0;
      const borderBox = own.boxSizing === "border-box";
      const inset = (start: "Left" | "Top", end: "Right" | "Bottom") =>
        borderBox
          ? px(own[`padding${start}`]) +
            px(own[`padding${end}`]) +
            px(own[`border${start}Width`]) +
            px(own[`border${end}Width`])
          : 0;
      const fits = [
        [px(own.width) - inset("Left", "Right"), px(drawn.width)],
        [px(own.height) - inset("Top", "Bottom"), px(drawn.height)],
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
