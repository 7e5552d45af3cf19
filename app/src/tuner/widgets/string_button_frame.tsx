import type { ReactElement } from "react";
import { cssColor } from "../../ui/argb_color";
import { ScaleDownBox } from "../../ui/scale_down_box";
import type { NoteNotation } from "../models/note_notation";
import type { TuningTarget } from "../models/tuning_target";
import { PitchIndicatorGraphic } from "./pitch_indicator/pitch_indicator_graphic";
import {
  pitchIndicatorKey,
  pitchIndicatorNoteColor,
  stringControlLabel,
  stringIndicatorState,
  type StringIndicatorInputs,
} from "./pitch_indicator/pitch_indicator_rule";
import { TunerPitchText } from "./tuner_pitch_text";

export interface StringButtonFrameProps extends StringIndicatorInputs {
  readonly target: TuningTarget;
  readonly notation: NoteNotation;
  readonly onSelect: (targetId: string) => void;
  /** Side of the square that takes taps. */
  readonly tapSize: number;
  /** Side of the indicator box centred in it. */
  readonly indicatorSize: number;
  readonly fontSize: number;
  /** Shrink the note to fit the indicator with this much room on each side. */
  readonly sidePadding?: number;
  /** Spoken in place of the string number. */
  readonly labelPrefix?: string;
}

const centred = { display: "flex", alignItems: "center", justifyContent: "center" } as const;

/**
 * What all string buttons share: a square tap area around the indicator box with the note
 * written on it, announced as a button that is pressed while its string is the current one.
 */
export function StringButtonFrame(props: StringButtonFrameProps): ReactElement {
  const { target, current, notation, onSelect, tapSize, indicatorSize, fontSize, sidePadding } =
    props;
  const state = stringIndicatorState(props);
  const prefix = props.labelPrefix;
  const note = (
    <TunerPitchText
      text={notation.format(target)}
      textScaler={1}
      style={{
        fontSize,
        fontWeight: 500,
        lineHeight: 1,
        color: cssColor(pitchIndicatorNoteColor(state)),
      }}
    />
  );
  return (
    <button
      type="button"
      data-testid={target.id}
      aria-label={stringControlLabel(target, state, prefix === undefined ? {} : { prefix })}
      aria-pressed={current}
      onClick={() => onSelect(target.id)}
      style={{
        width: tapSize,
        height: tapSize,
        padding: 0,
        margin: 0,
        border: "none",
        background: "transparent",
        ...centred,
        cursor: "pointer",
        flex: "none",
      }}
    >
      <div
        key={state.name}
        data-testid={pitchIndicatorKey(target.id, state)}
        style={{ position: "relative", width: indicatorSize, height: indicatorSize }}
      >
        <PitchIndicatorGraphic state={state} size={indicatorSize} />
        {sidePadding === undefined ? (
          <div style={{ ...centred, position: "absolute", inset: 0 }}>{note}</div>
        ) : (
          <ScaleDownBox style={{ position: "absolute", inset: 0, padding: `0 ${sidePadding}px` }}>
            {note}
          </ScaleDownBox>
        )}
      </div>
    </button>
  );
}
