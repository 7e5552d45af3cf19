// The app's font-face rules, declared before the page draws, as screenshots expect.
import "app/app/font_faces";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { FakeTimers } from "vq_utility/testing";
import { ReducedMotionContext, fixedReducedMotion, useListenableSelector } from "app/ui";
import { ManualFrameScheduler } from "app/ui/testing";
import {
  MusicalInstrument,
  PitchHistorySample,
  PitchTraceTone,
  TuningTarget,
  standardTargets,
} from "app/tuner/models";
import {
  ChromaticDial,
  GuitarStringButton,
  PitchChart,
  instrumentViewInputsOf,
  instrumentViewKey,
} from "app/tuner/widgets";
import { FakeTunerControllerView } from "app/tuner/widgets/testing";
import type { PitchGraphicsState } from "./pitch_graphics_state_names";

export interface PitchGraphicsStatesPage {
  /** Shows the state, driven by scripted readings on a clock of its own, and lets it settle. */
  show(state: PitchGraphicsState): Promise<void>;
}

declare global {
  interface Window {
    pitchStates: PitchGraphicsStatesPage;
  }
}

/**
 * Length of one display frame at 60 Hz in milliseconds, about 16.67. Each scripted frame advances
 * the manual scheduler by this much, so the pictures do not depend on how fast the machine draws.
 */
const frameMs = 1000 / 60;
const root = createRoot(document.getElementById("root")!);
/**
 * Counts the calls of show and serves as the React key. A new key makes React discard the previous
 * tree, so no animation or trace from an earlier state leaks into the next picture.
 */
let shown = 0;

function IndicatorRow({ controller }: { controller: FakeTunerControllerView }): ReactElement {
  // Only the subscription matters here: the row renders again when the selected key changes, and
  // the inputs are then read afresh from the controller.
  useListenableSelector(controller, instrumentViewKey);
  const inputs = instrumentViewInputsOf(controller, () => {});
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      {inputs.targets.map((target) => (
        <GuitarStringButton
          key={target.id}
          target={target}
          current={target.id === inputs.selectedStringId}
          matched={inputs.matched}
          onSelect={inputs.onSelect}
          manual={inputs.manualSelection}
          tuned={inputs.tunedIds.has(target.id)}
          notation={inputs.notation}
        />
      ))}
    </div>
  );
}

/** Readings every 46 ms with three display frames between them, as a live session gives. */
function script(controller: FakeTunerControllerView, frames: ManualFrameScheduler) {
  return {
    hear(cents: number | undefined, count: number, tone = PitchTraceTone.flat) {
      for (let i = 0; i < count; i++) {
        // History time is in microseconds: 46_000 is 46 ms. It moves before the sample is made, so
        // the first sample lies one interval after the starting time, and 30 readings span 1.38 s.
        controller.historyTime += 46_000;
        controller.liveCents = cents;
        controller.displayCents = cents;
        // A reading without cents, or one with no target to compare against, clears the match left
        // by the reading before it.
        controller.matched = cents !== undefined && controller.target !== undefined;
        controller.pushSample(
          new PitchHistorySample({ time: controller.historyTime, cents, tone }),
        );
        // Notify comes after the fields and the sample are set, so listeners see one consistent
        // reading; the frames that follow then draw it.
        controller.notify();
        for (let f = 0; f < 3; f++) frames.frame(frameMs);
      }
    },
    wait(count: number) {
      for (let f = 0; f < count; f++) frames.frame(frameMs);
    },
  };
}

const guitarTargets = standardTargets(MusicalInstrument.acousticGuitar);

function drive(
  state: PitchGraphicsState,
  c: FakeTunerControllerView,
  s: ReturnType<typeof script>,
) {
  // Undefined in the chromatic states, whose target list is empty. Only the guitar cases use it.
  const a2 = c.targets[1];
  s.wait(2);
  switch (state) {
    case "idle":
      s.wait(40);
      return;
    case "sharp":
      c.target = a2;
      // 46.6 cents is how far 113 Hz lies above 110 Hz: 1200 × log2(113 / 110) ≈ 46.58.
      s.hear(46.6, 30);
      return;
    case "in-tune":
      c.target = a2;
      s.hear(14, 8);
      s.hear(1.5, 24);
      return;
    case "completion":
      c.target = a2;
      s.hear(1.5, 24);
      // These fields are set by hand and not announced here; the notify inside the next hear
      // publishes them together with its in-tune sample.
      c.inTune = true;
      c.completionRevision++;
      c.visibleTunedTargetIds = new Set([a2!.id]);
      s.hear(1.2, 1, PitchTraceTone.inTune);
      s.wait(20);
      return;
    case "chromatic-chosen":
      c.automatic = false;
      c.octave = 5;
      c.target = new TuningTarget("chromatic-72", 72);
      // No reading is scripted in this case, so the change has to be announced explicitly before
      // the frames run.
      c.notify();
      s.wait(10);
      return;
    case "chromatic-heard":
      c.target = new TuningTarget("chromatic-69", 69);
      s.hear(-8, 30);
      return;
    case "reduced-motion-rest":
      c.target = a2;
      s.hear(46.6, 20);
      // The tone stops here. Only four frames follow, three inside hear and one from wait, so the
      // bubble must reach its rest without a long animation.
      s.hear(undefined, 1);
      s.wait(1);
      return;
  }
}

window.pitchStates = {
  async show(state) {
    const controller = new FakeTunerControllerView();
    const chromatic = state.startsWith("chromatic");
    controller.instrument = chromatic
      ? MusicalInstrument.chromatic
      : MusicalInstrument.acousticGuitar;
    controller.targets = chromatic ? [] : guitarTargets;
    const frames = new ManualFrameScheduler();
    const motion = fixedReducedMotion(state === "reduced-motion-rest");
    // Commits the new tree before the script starts. With a plain render, React could mount the
    // views later, after the scripted notifications and frames had already gone by.
    flushSync(() =>
      root.render(
        <ReducedMotionContext key={++shown} value={motion}>
          <PitchChart controller={controller} frames={frames} timers={new FakeTimers()} />
          {chromatic ? (
            <ChromaticDial
              controller={controller}
              onSelectNote={() => {}}
              onSelectOctave={() => {}}
            />
          ) : (
            <IndicatorRow controller={controller} />
          )}
        </ReducedMotionContext>,
      ),
    );
    drive(state, controller, script(controller, frames));
    await document.fonts.ready;
    // Let the last renders commit and the images decode.
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
    // The second callback runs one frame after the first, which gives the browser a chance to
    // paint the final state before the promise resolves.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  },
};

document.body.dataset.ready = "true";
