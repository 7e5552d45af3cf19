import type { CSSProperties, ReactElement, ReactNode } from "react";
import type { LayerBox } from "./canvas_fit";

/** How a layer is turned about its centre. */
export interface LayerTurn {
  /** Mirrored left to right. */
  readonly mirrorX?: boolean;
  /** Mirrored top to bottom. */
  readonly mirrorY?: boolean;
  /** Turned clockwise after any mirroring, in radians. */
  readonly rotate?: number;
}

/** The CSS transform of a turn: mirrors first, then the rotation. */
export function turnTransform({ mirrorX, mirrorY, rotate }: LayerTurn): string | undefined {
  const parts = [
    rotate ? `rotate(${rotate}rad)` : "",
    mirrorX || mirrorY ? `scale(${mirrorX ? -1 : 1}, ${mirrorY ? -1 : 1})` : "",
  ].filter(Boolean);
  return parts.length === 0 ? undefined : parts.join(" ");
}

export interface DesignLayerProps extends LayerBox, LayerTurn {
  readonly children?: ReactNode;
  readonly testId?: string;
  readonly style?: CSSProperties;
  /** Lets taps through to what lies below. */
  readonly passTaps?: boolean;
  readonly clip?: boolean;
}

/** A box placed at (left, top) of its parent, holding one layer of a picture. */
export function DesignLayer({
  left,
  top,
  width,
  height,
  children,
  testId,
  style,
  passTaps = false,
  clip = false,
  ...turn
}: DesignLayerProps): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        left,
        top,
        width,
        height,
        transform: turnTransform(turn),
        pointerEvents: passTaps ? "none" : undefined,
        overflow: clip ? "hidden" : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Content laid out lying down (as wide as the box is high) and turned a quarter turn clockwise
 * into a box `width` × `height`.
 */
export function QuarterTurned({
  width,
  height,
  children,
}: {
  readonly width: number;
  readonly height: number;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <div
      style={{
        position: "absolute",
        left: (width - height) / 2,
        top: (height - width) / 2,
        width: height,
        height: width,
        transform: "rotate(90deg)",
      }}
    >
      {children}
    </div>
  );
}
