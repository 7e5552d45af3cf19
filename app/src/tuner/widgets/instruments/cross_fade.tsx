import type { ReactElement, ReactNode } from "react";
import { useReducedMotion } from "../../../ui/reduced_motion";

export interface CrossFadeProps {
  /** Show the active layer rather than the idle one. */
  readonly active: boolean;
  readonly idle: ReactNode;
  readonly activeLayer: ReactNode;
  readonly durationMs: number;
  /** A CSS timing function. */
  readonly easing?: string;
}

/**
 * Two layers stacked and centred in the parent's box, one fading out while the other fades in.
 * A change part-way through a fade turns back from the current opacity, and with animations
 * switched off the layers change at once.
 */
export function CrossFade({
  active,
  idle,
  activeLayer,
  durationMs,
  easing = "linear",
}: CrossFadeProps): ReactElement {
  const reduced = useReducedMotion();
  const layer = (shown: boolean, child: ReactNode, which: string) => (
    <div
      data-layer={which}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        opacity: shown ? 1 : 0,
        transition: `opacity ${reduced ? 0 : durationMs}ms ${easing}`,
      }}
    >
      {child}
    </div>
  );
  return (
    <>
      {layer(!active, idle, "idle")}
      {layer(active, activeLayer, "active")}
    </>
  );
}
