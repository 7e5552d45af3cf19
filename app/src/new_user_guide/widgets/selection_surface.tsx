/*
 * Draws a tappable card as a native button whose outline and fill follow the selected prop. It
 * keeps no state: a tap calls onTap, and the look changes when the parent passes a new selected
 * value. The children are laid over the whole card and hidden from assistive technology, so the
 * label has to carry their meaning.
 */
import type { ReactElement, ReactNode } from "react";
import { cssColor } from "../../ui/argb_color";
import { useDesignUnits } from "../../ui/screen_metrics";
import { guideAccent } from "./guide_colors";

export interface SelectionSurfaceProps {
  /** What assistive technology reads for the whole card. */
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
  /**
   * Multiplies the corner radius and the outline width, but not the height.
   */
  readonly scale: number;
  readonly testId?: string;
  /**
   * Used as given, in CSS pixels, so a caller that scales its cards must scale this value itself.
   */
  readonly height: number;
}

/** A guide card: one button whose look follows its selected state. */
export function SelectionSurface({
  label,
  selected,
  onTap,
  children,
  scale,
  testId,
  height,
}: SelectionSurfaceProps): ReactElement {
  const u = useDesignUnits();
  // The outline thickens from 0.421 to 1 unit on selection. The border-box sizing takes that out
  // of the inside, so neighbouring cards do not move.
  const outline = selected
    ? `${u(1) * scale}px solid ${guideAccent}`
    : `${u(0.421) * scale}px solid ${cssColor(0x61ffffff)}`;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      className="guide-selection-surface"
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        height,
        padding: 0,
        boxSizing: "border-box",
        overflow: "hidden",
        borderRadius: u(8) * scale,
        border: outline,
        background: selected ? cssColor(0x1affffff) : cssColor(0x08ffffff),
        transition: "background-color 200ms, border-color 200ms, border-width 200ms",
        cursor: "pointer",
        color: "inherit",
        font: "inherit",
      }}
    >
      <span aria-hidden="true" style={{ position: "absolute", inset: 0, display: "block" }}>
        {children}
      </span>
    </button>
  );
}
