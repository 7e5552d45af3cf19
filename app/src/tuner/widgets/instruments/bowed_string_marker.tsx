import type { ReactElement } from "react";
import { cssColor } from "../../../ui/argb_color";
import { useReducedMotion } from "../../../ui/reduced_motion";
import type { PitchIndicatorState } from "../../models/pitch_indicator_state";
import { PitchIndicatorGraphic } from "../pitch_indicator/pitch_indicator_graphic";
import {
  pitchIndicatorNoteColor,
  stringIndicatorState,
} from "../pitch_indicator/pitch_indicator_rule";
import { TunerPitchText } from "../tuner_pitch_text";
import { bowedMarkerDesignSide, bowedMarkerResizeMs } from "./bowed_headstock_geometry";

export interface BowedStringMarkerProps {
  /** Side of the circle in logical pixels. */
  readonly size: number;
  /** The string is heard. */
  readonly active: boolean;
  /** The string is the chosen one and not heard. */
  readonly selected: boolean;
  readonly tuned: boolean;
  /** The note name shown on it. */
  readonly label: string;
}

/** A marker's state from its own fields: heard, else tuned, else chosen. */
export function bowedMarkerState({
  active,
  selected,
  tuned,
}: BowedStringMarkerProps): PitchIndicatorState {
  // The fields already say what the rule's current/matched/manual would: active is "current and
  // heard", selected is "current, manual and not heard".
  return stringIndicatorState({
    current: active || selected,
    matched: active,
    tuned,
    manual: selected,
  });
}

/**
 * The round indicator of a bowed string with its note name. Its circle follows changes of size
 * (the view being resized) over a short animation.
 */
export const _BowedStringMarker = function BowedStringMarker(
  props: BowedStringMarkerProps,
): ReactElement {
  const reduced = useReducedMotion();
  const { size, label } = props;
  const state = bowedMarkerState(props);
  const duration = reduced ? 0 : bowedMarkerResizeMs;
  return (
    <div
      key={state.name}
      data-testid={`pitch-indicator-${label}-${state.name}`}
      style={{
        position: "relative",
        width: size,
        height: size,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        transition: `width ${duration}ms linear, height ${duration}ms linear`,
      }}
    >
      <div style={{ position: "absolute" }}>
        <PitchIndicatorGraphic state={state} size={size} />
      </div>
      <div style={{ position: "relative" }}>
        <TunerPitchText
          text={label}
          textScaler={1}
          style={{
            fontSize: (size * 18) / bowedMarkerDesignSide,
            fontWeight: 500,
            lineHeight: 1,
            color: cssColor(pitchIndicatorNoteColor(state)),
          }}
        />
      </div>
    </div>
  );
};
