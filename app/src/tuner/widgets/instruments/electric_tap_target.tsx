/*
 * Renders one string's control as a button that fills its tap box, with the note indicator centred
 * in it. Pointer events feed a long-press object that lives as long as the component, and its
 * visibility comes back through a selector to show the tooltip. A click first asks that object
 * whether it ended a long press and selects the string if not. The component is memoised with its
 * own comparison, so a parent may build a new box object on every render at no cost.
 */
import { memo, useEffect, useState } from "react";
import type { ReactElement } from "react";
import type { Timers } from "vq_utility";
import { cssColor } from "../../../ui/argb_color";
import { ScaleDownBox } from "../../../ui/scale_down_box";
import { useListenableSelector } from "../../../ui/use_listenable_selector";
import { PitchIndicatorState } from "../../models/pitch_indicator_state";
import {
  pitchIndicatorKey,
  pitchIndicatorNoteColor,
  stringControlLabel,
} from "../pitch_indicator/pitch_indicator_rule";
import { TunerAsset } from "../tuner_asset";
import { TunerPitchText } from "../tuner_pitch_text";
import type { NoteNotation } from "../../models/note_notation";
import type { TuningTarget } from "../../models/tuning_target";
import type { LayerBox } from "./canvas_fit";
import { CrossFade } from "./cross_fade";
import { electricCrossFadeMs, electricIndicatorBox } from "./electric_guitar_headstock_geometry";
import { LongPressTooltip } from "./long_press_tooltip";

/**
 * The memo comparison goes through the props by key, so a prop added here is covered without
 * further work. Object and function props other than `box` are compared by identity and have to be
 * kept stable by the parent.
 */
export interface ElectricTapTargetProps {
  readonly target: TuningTarget;
  readonly state: PitchIndicatorState;
  /**
   * Sets aria-pressed and nothing else. It is separate from `state`, so a selected string that is
   * being heard can be pressed and listening at once.
   */
  readonly current: boolean;
  readonly box: LayerBox;
  /** Side of the indicator image. */
  readonly noteSize: number;
  /** The indicator's image when the string is neither chosen nor tuned. */
  readonly idleImage: string;
  readonly notation: NoteNotation;
  readonly onSelect: (targetId: string) => void;
  readonly timers?: Timers;
}

/** The base image of an electric string's indicator by state. */
export function electricNoteBase(state: PitchIndicatorState, idleImage: string): string {
  // Listening falls through to the idle image, even for a string that is selected or tuned: for
  // the low string the base is then electric_note_low, with the active image as the other layer of
  // the cross-fade.
  if (state === PitchIndicatorState.selected) return "note_selected";
  if (state === PitchIndicatorState.calibrated) return "note_calibrated";
  return idleImage;
}

/**
 * Used on the button, this leaves the 40-unit indicator with 4 units above and below in the
 * 48-unit height, and 10 on each side when the box is 60 wide.
 */
const centred = { display: "flex", alignItems: "center", justifyContent: "center" } as const;

function TapTarget({
  target,
  state,
  current,
  box,
  noteSize,
  idleImage,
  notation,
  onSelect,
  timers,
}: ElectricTapTargetProps): ReactElement {
  // The initialiser runs once, so pointer handlers of successive renders share one press state. A
  // `timers` prop that changes later has no effect.
  const [tooltip] = useState(() => new LongPressTooltip(timers));
  const tooltipVisible = useListenableSelector(tooltip, (shown) => shown.visible);
  // Cancels on unmount, so that a press still being timed does not go on after the button is gone.
  useEffect(() => () => tooltip.cancel(), [tooltip]);
  // Uses the unselected label whatever the real state, so the tooltip shows the bare name, such as
  // "5弦 A2", while aria-label adds the status.
  const name = stringControlLabel(target, PitchIndicatorState.unselected);
  const image = (asset: string) => (
    <TunerAsset name={asset} folder="tuner_home" width={noteSize} height={noteSize} />
  );
  // Leaving the button or a cancelled pointer ends the press just as a release does; otherwise a
  // finger that slid away could still bring up the tooltip. The context menu is suppressed because
  // a long touch would open it over the tooltip.
  return (
    <button
      type="button"
      data-testid={target.id}
      aria-label={stringControlLabel(target, state)}
      aria-pressed={current}
      onPointerDown={() => tooltip.pressStart()}
      onPointerUp={() => tooltip.pressEnd()}
      onPointerCancel={() => tooltip.pressEnd()}
      onPointerLeave={() => tooltip.pressEnd()}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The browser sends a click after the release of a long press too, so the press is checked
        // here, not in the pointer handlers.
        if (!tooltip.takeLongPress()) onSelect(target.id);
      }}
      style={{
        ...centred,
        position: "absolute",
        ...box,
        padding: 0,
        margin: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        touchAction: "manipulation",
        WebkitTouchCallout: "none",
        userSelect: "none",
      }}
    >
      <div
        key={state.name}
        data-testid={pitchIndicatorKey(target.id, state)}
        style={{ position: "relative", width: electricIndicatorBox, height: electricIndicatorBox }}
      >
        <CrossFade
          active={state === PitchIndicatorState.listening}
          idle={image(electricNoteBase(state, idleImage))}
          activeLayer={image("electric_note_active")}
          durationMs={electricCrossFadeMs}
        />
        <ScaleDownBox style={{ position: "absolute", inset: 0, padding: "0 3px" }}>
          <TunerPitchText
            text={notation.format(target)}
            textScaler={1}
            style={{
              fontSize: 18,
              fontWeight: 500,
              lineHeight: 1,
              color: cssColor(pitchIndicatorNoteColor(state)),
            }}
          />
        </ScaleDownBox>
      </div>
      {tooltipVisible && (
        <span
          role="tooltip"
          data-testid={`${target.id}-tooltip`}
          style={{
            position: "absolute",
            bottom: "100%",
            left: "50%",
            transform: "translateX(-50%)",
            marginBottom: 4,
            padding: "4px 8px",
            borderRadius: 4,
            background: "rgba(97, 97, 97, 0.92)",
            color: "#ffffff",
            fontSize: 12,
            lineHeight: 1.4,
            whiteSpace: "nowrap",
            pointerEvents: "none",
            zIndex: 1,
          }}
        >
          {name}
        </span>
      )}
    </button>
  );
}

/** Same look: the same props, the box compared by its numbers. */
function sameTapTarget(a: ElectricTapTargetProps, b: ElectricTapTargetProps): boolean {
  // `box` is compared by its four numbers because electricTapBox returns a new object each time.
  // Going from 375 to 750 px keeps 48 units and skips the render, while going to 300 px widens the
  // box to 60 and does not.
  const keys = Object.keys(a) as (keyof ElectricTapTargetProps)[];
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) =>
      key === "box"
        ? a.box.left === b.box.left &&
          a.box.top === b.box.top &&
          a.box.width === b.box.width &&
          a.box.height === b.box.height
        : Object.is(a[key], b[key]),
    )
  );
}

/**
 * One string's control on the electric headstock: the whole box takes taps, a long press shows
 * the string's name, and the indicator in its middle fades to the active image while heard. It
 * renders again only when its own props change.
 */
export const ElectricTapTarget = memo(TapTarget, sameTapTarget);
