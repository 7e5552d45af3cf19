import { createElement, type ReactElement } from "react";
import { LazyCode } from "../../../app/lazy_code";
import { LazyCodeGate } from "../../../app/lazy_code_gate";
import { instrumentViewInputsOf } from "../pitch_indicator/instrument_view_inputs";
import type { HomeControls } from "./home_controls";
import { homeInstrumentViewCode } from "./home_instrument_views";
import { HomeInstrumentView } from "./home_layout";
import type { HomeTunerController } from "./home_tuner_controller";

// Only the chromatic instrument shows the dial: its code is fetched when a page first shows it.
const chromaticDialCode = new LazyCode(() =>
  import("../chromatic_dial/chromatic_dial").then((m) => m.ChromaticDial),
);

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
      <LazyCodeGate code={chromaticDialCode}>
        {(ChromaticDial) => (
          <ChromaticDial
            controller={controller}
            onSelectNote={(pitchClass) => controls.selectChromaticNote(pitchClass)}
            onSelectOctave={(octave) => controls.selectOctave(octave)}
          />
        )}
      </LazyCodeGate>
    );
  }
  const inputs = instrumentViewInputsOf(controller, (id) => controls.selectTarget(id));
  // The home preparation has usually loaded the view's code already; a display style restored
  // from the cloud may need a view not loaded yet. One component per view, loaded once: the
  // same view keeps its state across renders.
  return (
    <LazyCodeGate code={homeInstrumentViewCode(view)}>
      {(component) => createElement(component, inputs)}
    </LazyCodeGate>
  );
}
