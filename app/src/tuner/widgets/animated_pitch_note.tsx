/*
 * Shows a note label that slides when its value changes, by joining a motion object that computes
 * offsets, a ticker that feeds it elapsed time, and a state counter that forces renders. A prop
 * change reaches the motion in the layout effect; if a slide starts, the ticker restarts and each
 * tick seeks the motion and renders again. The outgoing label comes from the configuration the
 * motion kept, the incoming one from the current props.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CSSProperties, ReactElement } from "react";
import { FrameTicker, type FrameScheduler } from "../../ui/frame_ticker";
import { useReducedMotion } from "../../ui/reduced_motion";
import {
  AnimatedPitchNoteMotion,
  pitchNoteTravel,
  type PitchNoteConfig,
} from "./animated_pitch_note_motion";
import { TunerPitchText } from "./tuner_pitch_text";

export interface AnimatedPitchNoteProps {
  readonly value: number | undefined;
  readonly text: string;
  readonly style?: CSSProperties;
  /** Changes slide only in automatic mode. */
  readonly automatic: boolean;
  /** Centre the label as a box; otherwise it spans the width with centred text. */
  readonly centered: boolean;
  /** Frames for the slide; the browser's animation frames by default. */
  readonly frames?: FrameScheduler;
}

interface Shown extends PitchNoteConfig {
  readonly style: CSSProperties | undefined;
}

function Label({
  note,
  centered,
  testId,
}: {
  note: Shown;
  centered: boolean;
  testId?: string;
}): ReactElement {
  return (
    <div
      style={{ display: "flex", justifyContent: "center", width: centered ? undefined : "100%" }}
    >
      <TunerPitchText
        text={note.text}
        style={note.style}
        textAlign="center"
        textScaler={1}
        testId={testId}
      />
    </div>
  );
}

/** The detected-note label of the pitch chart: a 44-high strip that slides to a new note. */
export function AnimatedPitchNote({
  value,
  text,
  style,
  automatic,
  centered,
  frames,
}: AnimatedPitchNoteProps): ReactElement {
  const reduceMotion = useReducedMotion();
  // One motion lives as long as the component and is changed in place, so React does not notice
  // its progress by itself.
  const [motion] = useState(() => new AnimatedPitchNoteMotion<Shown>());
  // The count is never read; raising it is what makes a render pick up the motion's new offsets.
  const [, setFrame] = useState(0);
  const ticker = useRef<FrameTicker | undefined>(undefined);
  const shown = useRef<Shown | undefined>(undefined);
  const next: Shown = { value, text, automatic, style };

  useEffect(() => {
    const own = new FrameTicker((elapsed) => {
      motion.seek(elapsed);
      // The counter is still raised after the stop, so one last render draws the label at rest and
      // drops the outgoing one.
      if (!motion.running) own.stop();
      setFrame((n) => n + 1);
    }, frames);
    ticker.current = own;
    return () => own.dispose();
  }, [motion, frames]);

  // Runs before the browser paints. The render that brought the new text still used the motion's
  // earlier offsets, and the state update made here renders again with the slide's starting
  // offsets, so the new label does not flash in its resting place.
  useLayoutEffect(() => {
    const old = shown.current;
    const now: Shown = { value, text, automatic, style };
    shown.current = now;
    if (old === undefined) return;
    // The label sliding out keeps the look it had.
    if (motion.reconfigure(old, now, reduceMotion)) {
      // seek expects time since the current slide began, so a slide that interrupts another needs
      // a fresh ticker run.
      ticker.current?.stop();
      ticker.current?.start();
      setFrame((n) => n + 1);
    } else if (!motion.running) {
      ticker.current?.stop();
    }
  }, [value, text, automatic, style, reduceMotion, motion]);

  const previous = motion.previous;
  return (
    <div
      style={{
        position: "relative",
        height: pitchNoteTravel,
        overflow: "hidden",
        width: centered ? "fit-content" : "100%",
        margin: centered ? "0 auto" : undefined,
      }}
    >
      {previous && (
        <div
          aria-hidden="true"
          data-testid="outgoing-note"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${motion.outgoingOffset}px)`,
            opacity: motion.outgoingOpacity,
          }}
        >
          <Label note={previous} centered={centered} />
        </div>
      )}
      <div
        style={{
          position: centered ? "relative" : "absolute",
          top: 0,
          left: 0,
          right: 0,
          transform: `translateY(${motion.incomingOffset}px)`,
          opacity: motion.incomingOpacity,
        }}
      >
        <Label note={next} centered={centered} testId="detected-note" />
      </div>
    </div>
  );
}
