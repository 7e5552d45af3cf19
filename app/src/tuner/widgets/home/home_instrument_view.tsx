import type { ReactElement } from "react";
import { ChromaticDial } from "../chromatic_dial/chromatic_dial";
import {
  BowedHeadstock,
  ElectricGuitarHeadstock,
  ErhuHeadstock,
  GuitarHeadstock,
  GuzhengStrings,
  RealisticGuitarHeadstock,
  UkuleleHeadstock,
} from "../instruments/index";
import { instrumentViewInputsOf } from "../pitch_indicator/instrument_view_inputs";
import type { HomeControls } from "./home_controls";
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
  switch (view) {
    case HomeInstrumentView.electricGuitarHeadstock:
      return <ElectricGuitarHeadstock {...inputs} />;
    case HomeInstrumentView.realisticGuitarHeadstock:
      return <RealisticGuitarHeadstock {...inputs} />;
    case HomeInstrumentView.guitarHeadstock:
      return <GuitarHeadstock {...inputs} />;
    case HomeInstrumentView.ukuleleHeadstock:
      return <UkuleleHeadstock {...inputs} />;
    case HomeInstrumentView.bowedHeadstock:
      return <BowedHeadstock {...inputs} />;
    case HomeInstrumentView.guzhengStrings:
      return <GuzhengStrings {...inputs} />;
    default:
      return <ErhuHeadstock {...inputs} />;
  }
}
