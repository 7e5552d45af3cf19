/*
 * Draws the chromatic dial from the controller's state and turns clicks into pitch class or octave
 * callbacks. A string key built from the controller decides when a notification causes a new
 * render, and the render then reads the controller directly. Above the text scale limit the same
 * values go to the plain button layout. Otherwise the measured width scales a fixed design box, so
 * positions inside it are in design units. Artwork, sector and centre come first in the box and
 * the buttons after them. A click with a screen position first passes a capture handler that may
 * redirect it to the nearest tap square.
 */
import { memo } from "react";
import type { CSSProperties, MouseEvent, ReactElement } from "react";
import { appGreen } from "../../../ui/app_green";
import { cssColor } from "../../../ui/argb_color";
import { useElementWidth } from "../../../ui/use_element_width";
import { useListenableSelector } from "../../../ui/use_listenable_selector";
import { useTextScale } from "../../../ui/text_scale";
import { NoteNotation } from "../../models/note_notation";
import { pitchClassOf } from "../../models/tuning_target";
import { TunerAsset } from "../tuner_asset";
import { TunerPitchText } from "../tuner_pitch_text";
import type { TunerControllerView } from "../tuner_controller_view";
import { waitingForSoundText } from "../waiting_for_sound_text";
import {
  dialDesignHeight,
  dialDesignWidth,
  dialNoteMidi,
  dialTapSide,
  largeTextScale,
  leafFivePivot,
  leafFiveRotation,
  noteButtonCenter,
  noteSectorPath,
  octaveArcPivot,
  octaveArcRotation,
  octaveButtons,
  octaveLeaves,
  sectorAngle,
} from "./chromatic_dial_geometry";
import { DialButton } from "./dial_button";
import { ChromaticLargeTextLayout } from "./chromatic_large_text_layout";
import { nearestDialTap } from "./dial_tap_choice";

/**
 * The dial keeps no selection of its own. A tap only calls back, and the highlight moves once the
 * controller reports a new target or displayed octave.
 */
export interface ChromaticDialProps {
  readonly controller: TunerControllerView;
  /** Given a pitch class 0..11 (0 is C). */
  readonly onSelectNote: (pitchClass: number) => void;
  /** Given an octave 1..8. */
  readonly onSelectOctave: (octave: number) => void;
}

const green = cssColor(appGreen);
/**
 * Each number minus 1 is used as an index into octaveButtons and octaveLeaves, so those tables
 * need an entry for each octave listed here.
 */
const octaves = [1, 2, 3, 4, 5, 6, 7, 8];
const pitchClasses = Array.from({ length: 12 }, (_, i) => i);
/** Shows the faint leaf artwork at full strength: alpha × 1 / 0.13. */
const leafFilterId = "chromatic-leaf-full";
/** The dial's own keys of its tap squares: a tap goes to the nearest square by these. */
const noteTapKey = (pitchClass: number) => `note-${pitchClass}`;
/**
 * The prefixes keep note 5 and octave 5 apart in the one map of taps. The same functions build the
 * map and the buttons' tapKey, so both sides must go on using them.
 */
const octaveTapKey = (octave: number) => `octave-${octave}`;

/**
 * Places one picture of the dial absolutely, in design units. The caller's style is spread last,
 * so it supplies left and top and could also override the position.
 */
function _Asset({
  name,
  width,
  height,
  style,
  testId,
}: {
  name: string;
  width: number;
  height: number;
  style?: CSSProperties;
  testId?: string;
}): ReactElement {
  return (
    <TunerAsset
      name={name}
      folder="chromatic"
      width={width}
      height={height}
      testId={testId}
      style={{ position: "absolute", ...style }}
    />
  );
}

/** The light 30° sector behind the highlighted note; it draws again only for a new angle. */
const _NoteSectorPainter = memo(function _NoteSectorPainter({
  angle,
}: {
  /**
   * In radians, with 0 pointing right and growing clockwise because y runs down; C arrives as
   * -π/2.
   */
  angle: number;
}): ReactElement {
  // The svg covers the whole design box from its corner, so the path's coordinates need no offset.
  // It takes no pointer events, since it would otherwise lie over the artwork as a full-size click
  // target.
  return (
    <svg
      data-testid="chromatic-note-sector"
      width={dialDesignWidth}
      height={dialDesignHeight}
      aria-hidden="true"
      style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}
    >
      <path d={noteSectorPath(angle)} fill="rgba(219, 224, 228, 1)" />
    </svg>
  );
});

/**
 * Turns its children about the arc's pivot by 0.1253 rad, about 7.2° clockwise. The leaves and the
 * buttons are wrapped separately, so that the sector and centre can be drawn between them, and
 * sharing this wrapper keeps the two layers lined up.
 */
function _CenteredOctaveArc({ children }: { children: ReactElement[] }): ReactElement {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        // The arc spans the whole dial; only its buttons take taps.
        pointerEvents: "none",
        transform: `rotate(${octaveArcRotation}rad)`,
        transformOrigin: `${octaveArcPivot.x}px ${octaveArcPivot.y}px`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Builds the artwork behind one octave button. The octave must be 1..8: the lookup is asserted,
 * and a number outside the table would throw when it is destructured.
 */
function _octaveLeaf(octave: number, displayedOctave: number): ReactElement {
  const [left, top, right, bottom] = octaveLeaves[octave - 1]!;
  const selected = octave === displayedOctave;
  const style: CSSProperties = { left, top };
  // Leaf 4 works the other way round from the rest: it is faded to 0.13 when its octave is not
  // shown, while the others are left alone then and strengthened by the filter when it is.
  if (octave === 4) {
    if (!selected) style.opacity = 0.13;
  } else if (selected) {
    style.filter = `url(#${leafFilterId})`;
  }
  // A transform origin counts from the element's own corner, so the pivot is shifted by left and
  // top. For leaf 5 that gives 187 - 241.058 = -54.058 and 149 - 263.202 = -114.202, a point up
  // and to the left of the picture.
  if (octave === 5) {
    style.transform = `rotate(${leafFiveRotation}rad)`;
    style.transformOrigin = `${leafFivePivot.x - left}px ${leafFivePivot.y - top}px`;
  }
  return (
    <_Asset
      key={octave}
      name={`octave_${octave}`}
      width={right - left}
      height={bottom - top}
      style={style}
      testId={`chromatic-octave-leaf-${octave}`}
    />
  );
}

/** What the dial shows of the controller, as one value that changes when any of it does. */
function dialKey(c: TunerControllerView): string {
  // C♯ against D♭ tells the controller's choice of sharps or flats.
  const spelling = c.chromaticDisplayName(61, { includeOctave: false });
  // Whatever the dial reads from the controller has to show up in this string, or a change to it
  // alone would not redraw the dial. Without a target the first part reads "undefined", which no
  // MIDI number does.
  return `${c.target?.midi}|${c.displayedOctave}|${c.preferences.notation.name}|${spelling}`;
}

/**
 * The chromatic mode's dial: twelve note names around it, the heard or chosen note under a
 * light sector and large in the centre, and an arc of octave buttons over leaf artwork. It
 * reads the controller and hands taps to the page; with very large text it shows plain
 * buttons instead.
 */
export function ChromaticDial({
  controller,
  onSelectNote,
  onSelectOctave,
}: ChromaticDialProps): ReactElement {
  // Called for its subscription only; the values are read from the controller below. The hooks
  // stand before the large text return, because React needs the same hooks in the same order when
  // the text scale crosses the limit.
  useListenableSelector(controller, dialKey);
  const textScale = useTextScale();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const target = controller.target;
  // No target stays undefined and must not become 0, which is C.
  const selectedPitchClass = target === undefined ? undefined : pitchClassOf(target.midi);
  const displayedOctave = controller.displayedOctave;
  const name = (midi: number, includeOctave: boolean) =>
    controller.chromaticDisplayName(midi, { includeOctave });

  if (textScale > largeTextScale) {
    return (
      <ChromaticLargeTextLayout
        targetName={target === undefined ? undefined : name(target.midi, true)}
        noteNames={pitchClasses.map((i) => name(dialNoteMidi(displayedOctave, i), false))}
        selectedPitchClass={selectedPitchClass}
        displayedOctave={displayedOctave}
        onSelectNote={onSelectNote}
        onSelectOctave={onSelectOctave}
      />
    );
  }

  // The width is 0 until it has been measured. Falling back to 1 avoids a scale of 0, which would
  // make the tap sides below infinite.
  const scale = width > 0 ? width / dialDesignWidth : 1;
  const noteSide = dialTapSide(96, scale);
  // At a width of 320 the scale is about 0.853 and this side is 93.75 design units, 80 again on
  // screen. Above scale 1 it stays 80 units and grows with the dial.
  const octaveSide = dialTapSide(80, scale);
  // Only scientific notation gets the separate small octave digit in the centre.
  const scientific = controller.preferences.notation === NoteNotation.scientific;
  const centerText: CSSProperties = { color: green, fontWeight: 500 };
  // Rebuilt on each render, so the entries call the callbacks of the current props.
  const taps = new Map<string, () => void>([
    ...pitchClasses.map((i) => [noteTapKey(i), () => onSelectNote(i)] as const),
    ...octaves.map((n) => [octaveTapKey(n), () => onSelectOctave(n)] as const),
  ]);
  // Settles which button a click belongs to. Neighbouring note centres are about 58 units apart (2
  // × 113 × sin 15°) while their squares are at least 96 wide, so the squares overlap and the
  // topmost one is not always the nearest. It runs in the capture phase, before the button's own
  // handler.
  const takeNearest = (event: MouseEvent<HTMLDivElement>) => {
    // A key press clicks the focused button itself, at no point on the screen.
    if (event.detail === 0) return;
    // The key of the square the browser chose, or undefined if the click landed outside them.
    const hit = (event.target as Element).closest<HTMLElement>("[data-dial-tap]")?.dataset.dialTap;
    const nearest = nearestDialTap(event.currentTarget, event.clientX, event.clientY, taps);
    // When the browser's choice is already the nearest, the click goes on to the button, whose own
    // handler makes the call; calling here as well would select twice.
    if (nearest === undefined || nearest === hit) return;
    // Stops the click before it reaches the button under it, so only the nearest one's callback
    // runs.
    event.stopPropagation();
    taps.get(nearest)!();
  };

  // A CSS transform does not change layout size, so the outer div sets the scaled height itself:
  // at a width of 320 that is 355 × 320 / 375, about 303. The inner box keeps its design size and
  // scales from its top left corner.
  return (
    <div
      ref={ref}
      data-testid="chromatic-dial"
      onClickCapture={takeNearest}
      style={{
        position: "relative",
        width: "100%",
        height: dialDesignHeight * scale,
        // The tap squares reach past the dial's edge; beyond it the toolbar takes the taps.
        overflow: "hidden",
      }}
    >
      <svg width="0" height="0" style={{ position: "absolute" }} aria-hidden="true">
        <filter id={leafFilterId}>
          <feColorMatrix
            type="matrix"
            values={`1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 ${1 / 0.13} 0`}
          />
        </filter>
      </svg>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: dialDesignWidth,
          height: dialDesignHeight,
          transform: `scale(${scale})`,
          transformOrigin: "0 0",
        }}
      >
        <_Asset name="dial" width={280} height={280} style={{ left: 47, top: 8 }} />
        <_CenteredOctaveArc>
          {octaves.map((n) => _octaveLeaf(n, displayedOctave))}
        </_CenteredOctaveArc>
        {selectedPitchClass !== undefined && (
          <_NoteSectorPainter angle={sectorAngle(selectedPitchClass)} />
        )}
        <_Asset name="center_outer" width={120} height={120} style={{ left: 126, top: 88 }} />
        <_Asset
          name="center_inner"
          width={106.154}
          height={106.154}
          style={{ left: 132.923, top: 93.769 }}
          testId="chromatic-center-inner"
        />
        <div
          role="img"
          aria-label={target === undefined ? waitingForSoundText : name(target.midi, true)}
          data-testid="chromatic-center"
          style={{
            position: "absolute",
            left: 132.923,
            top: 93.769,
            width: 106.154,
            height: 106.154,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div
            aria-hidden="true"
            data-testid="chromatic-center-pitch"
            style={{ display: "flex", alignItems: "center" }}
          >
            <TunerPitchText
              text={target === undefined ? "—" : name(target.midi, false)}
              textScaler={1}
              style={{ ...centerText, fontSize: 32 }}
              testId="chromatic-center-note"
            />
            {target !== undefined && scientific && (
              <span
                data-testid="chromatic-center-octave"
                style={{ ...centerText, fontSize: 18, transform: "translateY(8px)" }}
              >
                {displayedOctave}
              </span>
            )}
          </div>
        </div>
        {pitchClasses.map((i) => {
          const selected = selectedPitchClass === i;
          // The spoken label and the visible text come from the same number, so they agree on
          // sharps or flats; only the label carries the octave.
          const midi = dialNoteMidi(displayedOctave, i);
          // A chosen note moves from radius 113 to 108.4, and its tap square moves with it.
          const { x, y } = noteButtonCenter(i, selected);
          return (
            <DialButton
              key={i}
              label={name(midi, true)}
              selected={selected}
              onTap={() => onSelectNote(i)}
              testId={`chromatic-note-${i}`}
              tapKey={noteTapKey(i)}
              x={x}
              y={y}
              side={noteSide}
            >
              <TunerPitchText
                text={name(midi, false)}
                textScaler={1}
                style={
                  selected
                    ? { color: green, fontSize: 20, fontWeight: 500 }
                    : { color: "#ffffff", fontSize: 15.2, fontWeight: 400 }
                }
              />
            </DialButton>
          );
        })}
        <_CenteredOctaveArc>
          {octaves.map((n) => {
            // The digit's own turn adds to the arc's: octave 1 ends at about 54.45 + 7.18 =
            // 61.63°. The span is inline-block because transforms do not apply to plain inline
            // boxes.
            const { x, y, degrees } = octaveButtons[n - 1]!;
            // A displayed octave outside 1..8 would simply mark no button.
            const selected = n === displayedOctave;
            return (
              <DialButton
                key={n}
                label={`第 ${n} 八度`}
                selected={selected}
                onTap={() => onSelectOctave(n)}
                testId={`chromatic-octave-${n}`}
                tapKey={octaveTapKey(n)}
                x={x}
                y={y}
                side={octaveSide}
              >
                <span
                  style={{
                    display: "inline-block",
                    transform: `rotate(${degrees}deg)`,
                    ...(selected
                      ? { color: green, fontSize: 20, fontWeight: 500 }
                      : { color: "rgba(255, 255, 255, 0.7)", fontSize: 18, fontWeight: 400 }),
                  }}
                >
                  {n}
                </span>
              </DialButton>
            );
          })}
        </_CenteredOctaveArc>
      </div>
    </div>
  );
}
