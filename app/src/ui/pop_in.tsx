import { useLayoutEffect, useRef } from "react";
import type { CSSProperties, ReactElement, ReactNode } from "react";
import type { CubicBezier } from "./cubic_bezier";

export interface PopInProps {
  readonly children: ReactNode;
  /** The scale it grows from to 1; its opacity follows the scale, up to 1. */
  readonly fromScale: number;
  readonly durationMs: number;
  readonly curve: CubicBezier;
  readonly origin: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * Grows its content to full size once, when it is first shown; give it a new key to play it
 * again. A duration of 0 shows it at full size at once.
 */
export function PopIn({
  children,
  fromScale,
  durationMs,
  curve,
  origin,
  style,
  testId,
}: PopInProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || durationMs <= 0 || fromScale === 1 || typeof element.animate !== "function") {
      return;
    }
    const from = Math.min(1, Math.max(0, fromScale));
    const animation = element.animate(
      [
        { transform: `scale(${fromScale})`, opacity: from },
        { transform: "scale(1)", opacity: 1 },
      ],
      { duration: durationMs, easing: curve.toCss() },
    );
    return () => {
      // Cancelling rejects the finished promise, which nothing here waits on.
      animation.finished.catch(() => {});
      animation.cancel();
    };
  }, [fromScale, durationMs, curve]);
  return (
    <div ref={ref} data-testid={testId} style={{ transformOrigin: origin, ...style }}>
      {children}
    </div>
  );
}
