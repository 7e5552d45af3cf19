/*
 * Draws the green restart button and reports each press through `onPressed`; it keeps no state and
 * leaves it to its parent when to appear.
 */
import type { ReactElement } from "react";
import { cssColor } from "../../ui/argb_color";
import { activeGreen } from "./pitch_indicator/pitch_indicator_rule";

/** "重新开始", shown once every string of the round is in tune. */
export function TuningRestartButton({ onPressed }: { onPressed: () => void }): ReactElement {
  // The button is 48 high while the green surface inside it is 43, so the tap area reaches a
  // little beyond what is seen: 2.5 above and below, as the surface is centred. The visible text
  // is hidden from screen readers, and the button's own label is spoken in its place.
  return (
    <button
      type="button"
      data-testid="tuning-restart-button"
      aria-label="重新开始"
      onClick={onPressed}
      style={{
        width: 130,
        height: 48,
        padding: 0,
        border: "none",
        borderRadius: 26,
        background: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden="true"
        data-testid="tuning-restart-surface"
        style={{
          width: 130,
          height: 43,
          borderRadius: 26,
          background: cssColor(activeGreen),
          // White does not read on the accent; the app's green buttons carry near-black.
          color: "#04281a",
          fontSize: 13,
          fontWeight: 500,
          whiteSpace: "nowrap",
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: "background-color 200ms, opacity 200ms",
        }}
      >
        重新开始
      </span>
    </button>
  );
}
