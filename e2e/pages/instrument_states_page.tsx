import "../../app/src/app/app_fonts";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { ReducedMotionContext, fixedReducedMotion } from "../../app/src/ui/reduced_motion";
import {
  InstrumentDisplayStyle,
  MusicalInstrument,
  NoteNotation,
  standardTargets,
} from "../../app/src/tuner/models/index";
import type { InstrumentViewInputs } from "../../app/src/tuner/widgets/index";
import { InstrumentView, type InstrumentName } from "./instrument_view";

/** What a state shows: nothing, or the second string heard and the first one tuned. */
export type InstrumentScenario = "idle" | "heard";

export interface InstrumentStatesPage {
  /** Shows the view at a width with scripted inputs, and waits for its pictures. */
  show(options: {
    instrument: InstrumentName;
    style: "simple" | "realistic";
    scenario: InstrumentScenario;
    width?: number;
  }): Promise<void>;
  /** The last string selected by a tap, if any. */
  readonly tapped: string | undefined;
}

declare global {
  interface Window {
    instrumentStates: InstrumentStatesPage;
  }
}

const root = createRoot(document.getElementById("root")!);
let shown = 0;
let tapped: string | undefined;

function inputsFor(
  instrument: MusicalInstrument,
  style: "simple" | "realistic",
  scenario: InstrumentScenario,
) {
  const targets = standardTargets(instrument);
  const inputs: InstrumentViewInputs = {
    targets,
    selectedStringId: null,
    matched: false,
    manualSelection: false,
    tunedIds: new Set(),
    displayStyle: InstrumentDisplayStyle[style],
    notation: NoteNotation.scientific,
    onSelect: (id) => (tapped = id),
  };
  if (scenario === "heard") {
    return {
      ...inputs,
      selectedStringId: targets[1]!.id,
      matched: true,
      tunedIds: new Set([targets[0]!.id]),
    };
  }
  return inputs;
}

/** Waits until every picture the view names has arrived and been drawn. */
async function picturesLoaded(): Promise<void> {
  const sources = new Set<string>();
  for (const image of document.images) sources.add(image.src);
  for (const element of document.querySelectorAll<HTMLElement>("[data-asset], [data-bitmap]")) {
    const match = /url\("([^"]+)"\)/.exec(element.style.maskImage || element.style.webkitMaskImage);
    if (match) sources.add(new URL(match[1]!, document.baseURI).href);
  }
  await document.fonts.ready;
  await Promise.all(
    [...sources].map((src) => {
      const image = new Image();
      image.src = src;
      return image.decode().catch(() => undefined);
    }),
  );
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

window.instrumentStates = {
  get tapped() {
    return tapped;
  },
  async show({ instrument: name, style, scenario, width }) {
    tapped = undefined;
    const instrument = MusicalInstrument[name];
    flushSync(() =>
      root.render(
        <ReducedMotionContext key={++shown} value={fixedReducedMotion(true)}>
          <div data-testid="instrument-box" style={{ width: width ?? "100%" }}>
            <InstrumentView
              instrument={instrument}
              inputs={inputsFor(instrument, style, scenario)}
              guzhengHeight={384}
            />
          </div>
        </ReducedMotionContext>,
      ),
    );
    await picturesLoaded();
  },
};

document.body.dataset.ready = "true";
