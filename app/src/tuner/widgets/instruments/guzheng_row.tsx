/*
 * Renders one string as three absolutely placed parts: the pin, the line and a button that holds
 * the pill. The state is turned once into a colour set for the pill and a listening flag for the
 * line, and a tap reports the target's id. Pin and line take their vertical position from half the
 * row height, so they stay aligned when rows grow. The memo compares props shallowly, so a row is
 * skipped only if the same target object and the same callback come in again.
 */
import { memo } from "react";
import type { ReactElement } from "react";
import { cssColor } from "../../../ui/argb_color";
import { ScaleDownBox } from "../../../ui/scale_down_box";
import { NoteNotation } from "../../models/note_notation";
import { PitchIndicatorState } from "../../models/pitch_indicator_state";
import type { TuningTarget } from "../../models/tuning_target";
import { pitchIndicatorKey, stringControlLabel } from "../pitch_indicator/pitch_indicator_rule";
import { TunerPitchText } from "../tuner_pitch_text";
import { _GuzhengIndicatorStyle } from "./guzheng_indicator_style";
import {
  guzhengPillBox,
  guzhengStringColor,
  guzhengStringLength,
} from "./guzheng_strings_geometry";
import { stringNumberOf } from "../pitch_indicator/pitch_indicator_rule";
import { TunerBitmap } from "./tuner_bitmap";

export interface GuzhengRowProps {
  readonly target: TuningTarget;
  readonly state: PitchIndicatorState;
  /**
   * Feeds aria-pressed only. The colours follow state, so a caller has to keep the two in
   * agreement.
   */
  readonly current: boolean;
  readonly realistic: boolean;
  readonly notation: NoteNotation;
  /** Row height in design units. */
  readonly rowHeight: number;
  /** The system text scale, applied to the pill's size and text. */
  readonly textScale: number;
  /**
   * The row's offset within its positioned parent, in the same units as the row height.
   */
  readonly top: number;
  readonly onSelect: (targetId: string) => void;
}

/** The bridge pin where a row's string ends. */
function Pin({ id, realistic, rowHeight }: { id: string; realistic: boolean; rowHeight: number }) {
  const layer = `guzheng-pin-layer-${id}`;
  if (!realistic) {
    // Subtracting 4.5, half the ring's size, puts its centre at x = 230.3 and mid-row; in a row 60
    // high, top is 25.5. The border-box sizing keeps the 2 px border inside the 9.
    return (
      <div
        data-testid={layer}
        style={{
          position: "absolute",
          left: 230.3 - 4.5,
          top: rowHeight / 2 - 4.5,
          width: 9,
          height: 9,
          boxSizing: "border-box",
          border: `2px solid ${cssColor(0xff81b9a0)}`,
          borderRadius: "50%",
        }}
      />
    );
  }
  // A 15.4 × 14.7 window centred at x = 213.5 and mid-row. The bitmap inside is about twice as
  // large, so the negative offsets choose the part that shows and the hidden overflow crops the
  // rest.
  return (
    <div
      data-testid={layer}
      style={{
        position: "absolute",
        left: 213.5 - 7.7,
        top: rowHeight / 2 - 7.35,
        width: 15.4,
        height: 14.7,
        overflow: "hidden",
      }}
    >
      <TunerBitmap
        name="guzheng_pin"
        width={31.976}
        height={31.95}
        style={{ position: "absolute", left: -8.34, top: -12.76 }}
      />
    </div>
  );
}

function Row({
  target,
  state,
  current,
  realistic,
  notation,
  rowHeight,
  textScale,
  top,
  onSelect,
}: GuzhengRowProps): ReactElement {
  const style = _GuzhengIndicatorStyle.fromState(state);
  // The text scale enters through this box and the font sizes below. The pitch text therefore gets
  // a textScaler of 1, as passing the scale there too would apply it twice.
  const pill = guzhengPillBox(realistic, textScale);
  // Used for both the visible note and the button's label, so the two agree in every notation.
  const noteText = notation.formatGuzheng(target);
  // Of the state, only this flag reaches the line's colour; selected and calibrated show on the
  // pill alone.
  const listening = state === PitchIndicatorState.listening;
  // The button spans the full row and never shrinks below 48 each way, so the tap area can exceed
  // the visible pill. The pill is keyed by the state's name, so a state change mounts a new
  // element instead of recolouring the old one. The line is 2 high, hence the shift of 1 to centre
  // it.
  return (
    <div
      data-testid={`guzheng-row-${target.id}`}
      style={{ position: "absolute", left: 0, top, width: 375, height: rowHeight }}
    >
      <Pin id={target.id} realistic={realistic} rowHeight={rowHeight} />
      <div
        data-testid={`guzheng-string-line-layer-${target.id}`}
        style={{ position: "absolute", left: 0, top: rowHeight / 2 - 1 }}
      >
        <div
          data-testid={`guzheng-string-line-${target.id}`}
          style={{
            width: guzhengStringLength(realistic),
            height: 2,
            background: cssColor(guzhengStringColor(target.midi, listening)),
          }}
        />
      </div>
      <button
        type="button"
        data-testid={target.id}
        aria-label={stringControlLabel(target, state, { name: noteText })}
        aria-pressed={current}
        onClick={() => onSelect(target.id)}
        style={{
          position: "absolute",
          left: pill.left,
          top: 0,
          width: pill.width,
          height: rowHeight,
          minWidth: 48,
          minHeight: 48,
          padding: 0,
          margin: 0,
          border: "none",
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <div
          key={state.name}
          aria-hidden="true"
          data-testid={pitchIndicatorKey(target.id, state)}
          style={{
            boxSizing: "border-box",
            width: pill.width,
            height: pill.pillHeight,
            flex: "none",
            display: "flex",
            alignItems: "center",
            background: cssColor(style.fillColor),
            border: `1px solid ${cssColor(style.borderColor)}`,
            borderRadius: 32,
          }}
        >
          <ScaleDownBox style={{ flex: "1 1 0", height: "100%" }}>
            <span
              style={{
                fontSize: 14 * textScale,
                fontWeight: 400,
                lineHeight: 1,
                color: cssColor(style.numberColor),
              }}
            >
              {stringNumberOf(target.id)}
            </span>
          </ScaleDownBox>
          <ScaleDownBox align="start" style={{ flex: "1 1 0", height: "100%" }}>
            <TunerPitchText
              text={noteText}
              textAlign="left"
              textScaler={1}
              reserveAccidental={notation === NoteNotation.numbered}
              style={{
                fontSize: 16 * textScale,
                fontWeight: 500,
                lineHeight: 1,
                color: cssColor(style.noteColor),
              }}
            />
          </ScaleDownBox>
        </div>
      </button>
    </div>
  );
}

/**
 * One guzheng string: its line ending at the bridge pin, and the note pill that selects it,
 * coloured by the string's indicator state and growing with the text size. Only the rows whose
 * props changed render again.
 */
export const GuzhengRow = memo(Row);
