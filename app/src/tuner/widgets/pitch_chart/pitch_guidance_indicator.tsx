/*
 * Draws a short hint as white text centred in a translucent, blurred pill.
 */
import type { ReactElement } from "react";
import { ScaleDownBox } from "../../../ui/scale_down_box";

/** The small frosted pill beside the bubble with a hint. */
export function _PitchGuidanceIndicator({ label }: { label: string }): ReactElement {
  // With border-box the 39 by 20 pixel minimum includes the padding. The pill may widen up to its
  // parent's width, and the label's box is capped at the pill's inner width.
  return (
    <div
      data-testid="pitch-guidance-indicator"
      style={{
        boxSizing: "border-box",
        minWidth: 39,
        minHeight: 20,
        maxWidth: "100%",
        padding: "4px 8px",
        borderRadius: 26,
        background: "rgba(255, 255, 255, 0.15)",
        backdropFilter: "blur(6.65px)",
        WebkitBackdropFilter: "blur(6.65px)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <ScaleDownBox style={{ maxWidth: "100%" }}>
        <span style={{ color: "#ffffff", fontSize: 12, fontWeight: 400, lineHeight: 1 }}>
          {label}
        </span>
      </ScaleDownBox>
    </div>
  );
}
