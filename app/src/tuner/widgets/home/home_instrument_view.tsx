import { createElement, Suspense, use, type ReactElement } from "react";
import { ChromaticDial } from "../chromatic_dial/chromatic_dial";
import {
  instrumentViewInputsOf,
  type InstrumentViewInputs,
} from "../pitch_indicator/instrument_view_inputs";
import type { HomeControls } from "./home_controls";
import {
  loadedHomeInstrumentView,
  loadHomeInstrumentView,
  type HomeStringsView,
} from "./home_instrument_views";
import { HomeInstrumentView } from "./home_layout";
import type { HomeTunerController } from "./home_tuner_controller";

/** The instrument view of the layout, built with the controller's values and the page's taps. */
export function HomeInstrumentViewFor({
  view,
  controller,
  controls,
}: {
  view: HomeInstrumentView;
  controller: HomeTunerController;
  controls: HomeControls;
}): ReactElement {
  if (view === HomeInstrumentView.chromaticDial) {
    return (
      <ChromaticDial
        controller={controller}
        onSelectNote={(pitchClass) => controls.selectChromaticNote(pitchClass)}
        onSelectOctave={(octave) => controls.selectOctave(octave)}
      />
    );
  }
  const inputs = instrumentViewInputsOf(controller, (id) => controls.selectTarget(id));
  return (
    <Suspense fallback={null}>
      <StringsView view={view} inputs={inputs} />
    </Suspense>
  );
}

/** The view from its code; the home preparation has usually loaded it already. */
function StringsView({
  view,
  inputs,
}: {
  view: HomeStringsView;
  inputs: InstrumentViewInputs;
}): ReactElement {
  // One component per view, loaded once: the same view keeps its state across renders.
  const component = loadedHomeInstrumentView(view) ?? use(loadHomeInstrumentView(view));
  return createElement(component, inputs);
}
