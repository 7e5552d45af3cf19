import { useCallback } from "react";
import type { CSSProperties, ReactElement } from "react";
import { appGreen } from "../../../ui/app_green";
import { cssColor } from "../../../ui/argb_color";
import { easeOutBack } from "../../../ui/cubic_bezier";
import { PopIn } from "../../../ui/pop_in";
import { ScaleDownBox } from "../../../ui/scale_down_box";
import { AnimatedPitchNote } from "../animated_pitch_note";
import { TunerAsset } from "../tuner_asset";
import type { NoteNameLook, PitchChartOverlayModel } from "./pitch_chart_overlay_model";
import { _PitchGuidanceIndicator } from "./pitch_guidance_indicator";
import {
  centsBoxSize,
  centsBoxTop,
  noteNameTop,
  pillOffset,
  type _OverlayPlacement,
} from "./pitch_chart_overlay_placement";

const noteStyles: Record<NoteNameLook, CSSProperties> = {
  idle: { color: "rgba(255, 255, 255, 0.7)", fontSize: 20, fontWeight: 500, lineHeight: 1.35 },
  heard: { color: "rgba(255, 255, 255, 0.7)", fontSize: 32, fontWeight: 500, lineHeight: 1.35 },
  completion: { color: cssColor(appGreen), fontSize: 32, fontWeight: 500, lineHeight: 1.35 },
};

/** The green line across the chart that shows while the ribbon locks onto the centre. */
export function _InTuneLine({
  opacity,
  width,
  placement,
}: {
  opacity: number | undefined;
  width: number;
  placement: _OverlayPlacement;
}): ReactElement | null {
  if (opacity === undefined) return null;
  return (
    <div
      ref={placement.inTuneLine.attach}
      data-testid="in-tune-line-opacity"
      style={{ position: "absolute", left: 0, right: 0, top: 113, height: 2, opacity }}
    >
      <TunerAsset
        name="in_tune_line"
        folder="tuner_home"
        width={width}
        height={2}
        testId="in-tune-line"
      />
    </div>
  );
}

export interface PitchChartOverlayProps {
  readonly model: PitchChartOverlayModel;
  readonly width: number;
  readonly reduceMotion: boolean;
  /** Keys the note label, so that another controller gets a label of its own. */
  readonly controllerKey: number;
  /** Moves the bubble, cents and pill between renders. */
  readonly placement: _OverlayPlacement;
}

/** The chart's top layer: target frequency, bubble, cents, hint pill and note name. */
export function PitchChartOverlay({
  model,
  width,
  reduceMotion,
  controllerKey,
  placement,
}: PitchChartOverlayProps): ReactElement {
  const { bubble, headY: y, noteName } = model;
  // The ref callbacks that let the chart move these boxes between renders.
  const attachBubble = useCallback(
    (e: HTMLElement | null) => placement.bubble.attach(e),
    [placement],
  );
  const attachCents = useCallback(
    (e: HTMLElement | null) => placement.cents.attach(e),
    [placement],
  );
  const attachPill = useCallback((e: HTMLElement | null) => placement.pill.attach(e), [placement]);
  const centre = width / 2;
  return (
    <>
      <div
        data-testid="target-frequency"
        style={{
          position: "absolute",
          left: 13,
          top: 103,
          color: "rgba(255, 255, 255, 0.38)",
          fontSize: 11,
          whiteSpace: "nowrap",
        }}
      >
        {model.targetFrequency}
      </div>
      <div
        ref={attachBubble}
        style={{
          position: "absolute",
          left: centre - 18,
          top: bubble.top,
          width: 36,
          height: 40.315,
        }}
      >
        <PopIn
          key={bubble.animationKey}
          fromScale={bubble.fromScale}
          durationMs={reduceMotion ? 0 : 240}
          curve={easeOutBack}
          origin="50% 100%"
          testId="pitch-bubble"
        >
          <TunerAsset
            name={bubble.name}
            folder={bubble.folder}
            width={36}
            height={40.315}
            color={bubble.tint}
            style={{ transform: "rotate(180deg)" }}
          />
        </PopIn>
      </div>
      {model.cents !== undefined && (
        <div
          ref={attachCents}
          style={{
            position: "absolute",
            left: centre - 16,
            top: centsBoxTop(y),
            width: centsBoxSize,
            height: centsBoxSize,
          }}
        >
          <TunerAsset name="bubble_inner_flat" folder="tuner_home" width={32} height={32} />
          <ScaleDownBox
            style={{ position: "absolute", inset: 0, padding: "0 2px" }}
            testId="cents-value-box"
          >
            <span
              data-testid="cents-value"
              style={{ color: "#ffffff", fontSize: 16, lineHeight: 1, whiteSpace: "nowrap" }}
            >
              {model.cents}
            </span>
          </ScaleDownBox>
        </div>
      )}
      {model.pill !== undefined && (
        <div
          ref={attachPill}
          style={{
            position: "absolute",
            left: centre - 18 + 36 + 6,
            top: y + pillOffset,
            right: 8,
            display: "flex",
            justifyContent: "flex-start",
          }}
        >
          <_PitchGuidanceIndicator label={model.pill} />
        </div>
      )}
      <div
        aria-live="polite"
        aria-label={noteName.spoken}
        role="status"
        data-testid="pitch-note-name"
        style={{ position: "absolute", left: 0, right: 0, top: noteNameTop }}
      >
        <AnimatedPitchNote
          key={controllerKey}
          value={noteName.value}
          text={noteName.text}
          style={noteStyles[noteName.look]}
          automatic={noteName.automatic}
          centered={noteName.centered}
        />
      </div>
    </>
  );
}
