import { memo } from "react";
import type { ReactElement } from "react";
import { usePressSplash } from "../../../ui/use_press_splash";
import { PitchIndicatorState } from "../../models/pitch_indicator_state";
import type { TuningTarget } from "../../models/tuning_target";
import { stringControlLabel } from "../pitch_indicator/pitch_indicator_rule";
import { bowedMarkerTapSide } from "./bowed_headstock_geometry";
import { _BowedStringMarker } from "./bowed_string_marker";

/** The spoken name of a bowed string: its number and note, and whether it is tuned. */
export function bowedMarkerLabel(target: TuningTarget, tuned: boolean): string {
  return stringControlLabel(
    target,
    tuned ? PitchIndicatorState.calibrated : PitchIndicatorState.unselected,
  );
}

export interface BowedMarkerButtonProps {
  readonly target: TuningTarget;
  readonly current: boolean;
  readonly tuned: boolean;
  /** The string is heard. */
  readonly active: boolean;
  /** The string is the chosen one and not heard. */
  readonly selected: boolean;
  /** The note name on the marker. */
  readonly label: string;
  /** The marker circle's side in logical pixels. */
  readonly size: number;
  /** The 48-pixel tap box's top-left corner in logical pixels. */
  readonly left: number;
  readonly top: number;
  readonly onSelect: (targetId: string) => void;
}

function MarkerButton({
  target,
  current,
  tuned,
  active,
  selected,
  label,
  size,
  left,
  top,
  onSelect,
}: BowedMarkerButtonProps): ReactElement {
  const [pressed, pressHandlers] = usePressSplash();
  return (
    <button
      type="button"
      data-testid={target.id}
      aria-label={bowedMarkerLabel(target, tuned)}
      aria-pressed={current}
      onClick={() => onSelect(target.id)}
      {...pressHandlers}
      style={{
        position: "absolute",
        left,
        top,
        width: bowedMarkerTapSide,
        height: bowedMarkerTapSide,
        padding: 0,
        margin: 0,
        border: "none",
        borderRadius: "50%",
        // A round ink response while pressed.
        background: pressed ? "rgba(188, 188, 188, 0.4)" : "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <_BowedStringMarker
        size={size}
        active={active}
        selected={selected}
        tuned={tuned}
        label={label}
      />
    </button>
  );
}

/** A bowed string's marker and its round tap area; it renders again only when its props change. */
export const BowedMarkerButton = memo(MarkerButton);
