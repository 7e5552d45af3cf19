import type { ReactElement } from "react";

export interface HitExtentProps {
  /** The least width of the tap area in CSS pixels. */
  readonly width?: number;
  /** The least height of the tap area in CSS pixels. */
  readonly height?: number;
}

/**
 * An invisible box centred on its control (which must be positioned) that widens the control's
 * tap area to a finger's size where the drawing is smaller; the control's own layout and
 * drawing do not change. Taps on it reach the control, since it is the control's child.
 */
export function HitExtent({ width = 0, height = 0 }: HitExtentProps): ReactElement {
  return (
    <span
      aria-hidden="true"
      data-hit-extent=""
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: `max(100%, ${width}px)`,
        height: `max(100%, ${height}px)`,
        transform: "translate(-50%, -50%)",
      }}
    />
  );
}
