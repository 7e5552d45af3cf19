/*
 * Draws a chosen set of pitch graphics over one tuner controller, so that a page can show just the
 * views it needs. The controller is the single source of state: each view receives the same
 * instance, and the string row subscribes to it and derives its buttons from it. Taps travel the
 * other way, through the callbacks the caller supplies, and nothing here changes the controller
 * itself.
 */
import type { ReactElement } from "react";
import { useListenableSelector } from "app/ui";
import {
  ChromaticDial,
  GuitarStringButton,
  PitchChart,
  TunerToastHost,
  instrumentViewInputsOf,
  instrumentViewKey,
  type TunerControllerView,
} from "app/tuner/widgets";

export type PitchGraphicsView = "chart" | "dial" | "indicator";

export interface PitchGraphicsCallbacks {
  readonly selectTarget: (id: string) => void;
  readonly selectNote: (pitchClass: number) => void;
  readonly selectOctave: (octave: number) => void;
}

/** The string buttons of the current tuning in one row, as a headstock places them. */
function IndicatorRow({
  controller,
  onSelect,
}: {
  controller: TunerControllerView;
  onSelect: (id: string) => void;
}): ReactElement {
  // Renders the row again when the instrument key changes; without it, a new selection or tuned
  // string would not show until the parent rendered.
  useListenableSelector(controller, instrumentViewKey);
  const inputs = instrumentViewInputsOf(controller, onSelect);
  return (
    <div data-testid="indicator-row" style={{ display: "flex", justifyContent: "center" }}>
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

/** The pitch graphics over one controller, stacked as the home page stacks them. */
export function PitchGraphics({
  controller,
  views,
  callbacks,
}: {
  controller: TunerControllerView;
  views: readonly PitchGraphicsView[];
  callbacks: PitchGraphicsCallbacks;
}): ReactElement {
  // The stacking order is fixed here, whatever the order of `views`, and a repeated name draws
  // nothing twice. The toast host is mounted even when `views` is empty.
  return (
    <>
      {views.includes("chart") && <PitchChart controller={controller} />}
      {views.includes("dial") && (
        <ChromaticDial
          controller={controller}
          onSelectNote={callbacks.selectNote}
          onSelectOctave={callbacks.selectOctave}
        />
      )}
      {views.includes("indicator") && (
        <IndicatorRow controller={controller} onSelect={callbacks.selectTarget} />
      )}
      <TunerToastHost />
    </>
  );
}
