/*
 * Draws the top layer of the pitch chart from a ready-made model, with the in-tune line as a
 * component of its own. Texts, images and looks arrive as React props, while the tops of the
 * bubble, cents and pill and the line's opacity are also written straight to the elements by the
 * placement, which gets hold of them through ref callbacks. The memo comparison of the moving
 * parts therefore ignores top. A render can put back the older positions of its model, so the
 * placement has to be applied with force after one.
 */
import { memo, useCallback } from "react";
import type { CSSProperties, ReactElement } from "react";
import { appGreen } from "../../../ui/app_green";
import { cssColor } from "../../../ui/argb_color";
import { easeOutBack } from "../../../ui/cubic_bezier";
import { PopIn } from "../../../ui/pop_in";
import { ScaleDownBox } from "../../../ui/scale_down_box";
import { AnimatedPitchNote } from "../animated_pitch_note";
import { TunerAsset } from "../tuner_asset";
import type {
  NoteNameLook,
  PitchBubbleModel,
  PitchChartOverlayModel,
} from "./pitch_chart_overlay_model";
import { _PitchGuidanceIndicator } from "./pitch_guidance_indicator";
import {
  centsBoxSize,
  bubbleHeight,
  centsBoxTop,
  noteNameTop,
  pillOffset,
  type _OverlayPlacement,
} from "./pitch_chart_overlay_placement";

/**
 * Idle text is a guidance sentence rather than a note name, and is set at 20 px where the other
 * two looks use 32. The Record type makes a new look fail to compile until it has a style here.
 */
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
  // Only undefined removes the line. At 0 it stays mounted but transparent, so the placement can
  // fade it in without a render. While it is gone the slot holds null and skips its writes.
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
  /**
   * Its headY and opacity may be older than the values the placement wrote last, since a head that
   * only moves need not lead to a new model.
   */
  readonly model: PitchChartOverlayModel;
  readonly width: number;
  readonly reduceMotion: boolean;
  /** Keys the note label, so that another controller gets a label of its own. */
  readonly controllerKey: number;
  /** Moves the bubble, cents and pill between renders. */
  readonly placement: _OverlayPlacement;
}

/**
 * Whether a moving part's props are the same but for its top, which the placement writes
 * between renders: a part whose texts and looks are the same does not render again.
 */
function sameButTop<T extends { readonly top: number }>(a: T, b: T): boolean {
  // Object.is compares callbacks by identity, so attach has to stay the same function between
  // renders. With the text "+12" on both sides, a top going from 115 to 90 still gives true; a
  // text going to "+13" gives false and the part renders.
  for (const key of Object.keys(a) as (keyof T)[]) {
    if (key !== "top" && !Object.is(a[key], b[key])) return false;
  }
  return true;
}

/**
 * Its one prop is a string, so memo's default comparison is enough, and as it stays in place it
 * needs no slot in the placement.
 */
const TargetFrequency = memo(function TargetFrequency({ text }: { text: string }) {
  return (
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
      {text}
    </div>
  );
});

type BubbleProps = Omit<PitchBubbleModel, "top"> & {
  readonly top: number;
  readonly centre: number;
  readonly reduceMotion: boolean;
  /**
   * Has to keep its identity across renders, or sameButTop reports a change every time.
   */
  readonly attach: (element: HTMLElement | null) => void;
};

const Bubble = memo(function Bubble({
  name,
  folder,
  tint,
  animationKey,
  fromScale,
  top,
  centre,
  reduceMotion,
  attach,
}: BubbleProps) {
  // The 36 px box starts 18 px left of the centre. A new animationKey remounts only PopIn, which
  // then plays from fromScale again; the outer box, which the placement moves, stays mounted and
  // keeps its ref. The pop grows from the bottom middle, where the tip touches the head, and
  // reduced motion gives it a duration of 0.
  return (
    <div
      ref={attach}
      style={{
        position: "absolute",
        left: centre - 18,
        top: top,
        width: 36,
        height: bubbleHeight,
      }}
    >
      <PopIn
        key={animationKey}
        fromScale={fromScale}
        durationMs={reduceMotion ? 0 : 240}
        curve={easeOutBack}
        origin="50% 100%"
        testId="pitch-bubble"
      >
        <TunerAsset
          name={name}
          folder={folder}
          width={36}
          height={bubbleHeight}
          color={tint}
          style={{ transform: "rotate(180deg)" }}
        />
      </PopIn>
    </div>
  );
}, sameButTop);

interface MovingTextProps {
  readonly text: string;
  readonly top: number;
  readonly centre: number;
  readonly attach: (element: HTMLElement | null) => void;
}

const CentsValue = memo(function CentsValue({ text, top, centre, attach }: MovingTextProps) {
  // The 16 px shift is half of centsBoxSize and the image's 32 px repeats it, so the three have to
  // change together. centsBoxTop counts on the same side length to keep the box off the note name.
  return (
    <div
      ref={attach}
      style={{
        position: "absolute",
        left: centre - 16,
        top,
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
          {text}
        </span>
      </ScaleDownBox>
    </div>
  );
}, sameButTop);

const GuidancePill = memo(function GuidancePill({ text, top, centre, attach }: MovingTextProps) {
  // The left edge is the bubble's left (centre - 18) plus its width (36) plus a gap of 6. In a
  // chart 300 px wide the bubble spans 132 to 168 and the pill starts at 174.
  return (
    <div
      ref={attach}
      style={{
        position: "absolute",
        left: centre - 18 + 36 + 6,
        top,
        right: 8,
        display: "flex",
        justifyContent: "flex-start",
      }}
    >
      <_PitchGuidanceIndicator label={text} />
    </div>
  );
}, sameButTop);

const NoteName = memo(function NoteName({
  noteName,
  controllerKey,
}: {
  noteName: PitchChartOverlayModel["noteName"];
  controllerKey: number;
}) {
  // The label given to screen readers can say more than the visible text, such as "C♯4" for a
  // shown "C♯". A new controllerKey mounts a fresh AnimatedPitchNote, so no state of the previous
  // label carries over.
  return (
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
  );
}, sameNoteName);

/**
 * The model builds a new noteName object each time it is computed, so identity alone would render
 * the label too often. A field added to noteName has to be compared here as well, or a change in
 * it alone will not show.
 */
function sameNoteName(
  a: { noteName: PitchChartOverlayModel["noteName"]; controllerKey: number },
  b: { noteName: PitchChartOverlayModel["noteName"]; controllerKey: number },
): boolean {
  if (a.controllerKey !== b.controllerKey) return false;
  const x = a.noteName;
  const y = b.noteName;
  return (
    x === y ||
    (x.spoken === y.spoken &&
      x.text === y.text &&
      x.value === y.value &&
      x.look === y.look &&
      x.automatic === y.automatic &&
      x.centered === y.centered)
  );
}

/**
 * The chart's top layer: target frequency, bubble, cents, hint pill and note name. Each part
 * renders again only when what it shows changes: a new cents value renders the cents alone.
 */
export function PitchChartOverlay({
  model,
  width,
  reduceMotion,
  controllerKey,
  placement,
}: PitchChartOverlayProps): ReactElement {
  const { bubble, headY: y } = model;
  // The ref callbacks that let the chart move these boxes between renders.
  const attachBubble = useCallback(
    (e: HTMLElement | null) => placement.bubble.attach(e),
    [placement],
  );
  // When a ref callback changes identity, React calls the old one with null and the new one with
  // the element, and the slot then forgets what it wrote last. Depending on the placement alone
  // limits this to mounting, unmounting and a new placement.
  const attachCents = useCallback(
    (e: HTMLElement | null) => placement.cents.attach(e),
    [placement],
  );
  const attachPill = useCallback((e: HTMLElement | null) => placement.pill.attach(e), [placement]);
  const centre = width / 2;
  // The cents box and the pill mount and unmount with their texts, and both are gone in the
  // completion state. The tops use the same formulas as the placement's apply, so a render and a
  // direct write agree for the same headY.
  return (
    <>
      <TargetFrequency text={model.targetFrequency} />
      <Bubble {...bubble} centre={centre} reduceMotion={reduceMotion} attach={attachBubble} />
      {model.cents !== undefined && (
        <CentsValue text={model.cents} top={centsBoxTop(y)} centre={centre} attach={attachCents} />
      )}
      {model.pill !== undefined && (
        <GuidancePill text={model.pill} top={y + pillOffset} centre={centre} attach={attachPill} />
      )}
      <NoteName noteName={model.noteName} controllerKey={controllerKey} />
    </>
  );
}
