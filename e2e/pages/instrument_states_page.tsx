// The app's font-face rules, declared before the page draws, as screenshots expect.
import "app/app/font_faces";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { ReducedMotionContext, fixedReducedMotion } from "app/ui";
import {
  InstrumentDisplayStyle,
  MusicalInstrument,
  NoteNotation,
  standardTargets,
} from "app/tuner/models";
import {
  bowedMarkerTapBox,
  electricTapBoxes,
  erhuButtonBox,
  guitarTapBoxes,
  realisticGuitarTapBoxes,
  ukuleleTapBoxes,
  type InstrumentViewInputs,
  type LayerBox,
} from "app/tuner/widgets";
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
  /**
   * Where the view's geometry puts each string's tap box, in pixels from the view's top-left
   * corner, keyed by target id.
   */
  expectedTapBoxes(
    instrument: InstrumentName,
    style: "simple" | "realistic",
    width: number,
  ): Record<string, LayerBox>;
}

declare global {
  interface Window {
    instrumentStates: InstrumentStatesPage;
  }
}

/**
 * Created once and reused: each `show` renders into this same root.
 */
const root = createRoot(document.getElementById("root")!);
/**
 * Used as a React key that grows with every `show`, so the view is mounted afresh and keeps no
 * state from the previous scenario.
 */
let shown = 0;

/**
 * Builds the scripted inputs from the instrument's standard targets. For "heard", the target at
 * index 1 is selected and matched while the one at index 0 is already tuned, so one picture shows
 * both conditions.
 */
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
    // Taps do nothing here, because the state comes from the scenario and must not change under a
    // screenshot.
    onSelect: () => {},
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
  // A set, since several elements may show the same picture and one wait for it is enough.
  const sources = new Set<string>();
  for (const image of document.images) sources.add(image.src);
  for (const element of document.querySelectorAll<HTMLElement>("[data-asset], [data-bitmap]")) {
    // Pictures used as CSS masks are not in `document.images`, so their address is taken from the
    // inline style. Elements whose mask has no quoted URL are skipped.
    const match = /url\("([^"]+)"\)/.exec(element.style.maskImage || element.style.webkitMaskImage);
    // Made absolute like `image.src`, so a picture used both ways is held once.
    if (match) sources.add(new URL(match[1]!, document.baseURI).href);
  }
  await document.fonts.ready;
  await Promise.all(
    [...sources].map((src) => {
      const image = new Image();
      image.src = src;
      // A picture that cannot be decoded is let through, so one broken file does not reject the
      // whole wait.
      return image.decode().catch(() => undefined);
    }),
  );
  // The first callback runs before its frame is painted; waiting for the second lets that paint
  // happen before the caller goes on.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/**
 * The position of a box in the result is the index of its string in the standard targets, and
 * `expectedTapBoxes` pairs them on that basis.
 */
function tapBoxes(instrument: InstrumentName, realistic: boolean, width: number): LayerBox[] {
  switch (instrument) {
    case "acousticGuitar":
      return realistic ? realisticGuitarTapBoxes(width) : guitarTapBoxes(width);
    case "electricGuitar":
      return electricTapBoxes(realistic, width);
    case "ukulele":
      return ukuleleTapBoxes(realistic, width);
    case "erhu":
      return [0, 1].map((i) => erhuButtonBox(realistic, i, width));
    case "guzheng":
      // With no boxes, `expectedTapBoxes` answers an empty object for this instrument.
      return [];
    default:
      // Reached by cello, viola and violin, which have four strings each.
      return [0, 1, 2, 3].map((i) => bowedMarkerTapBox(realistic, i, width));
  }
}

window.instrumentStates = {
  expectedTapBoxes(instrument, style, width) {
    const targets = standardTargets(MusicalInstrument[instrument]);
    const boxes = tapBoxes(instrument, style === "realistic", width);
    // Every box needs a target at the same index: box 0 is filed under the id of `targets[0]`, box
    // 1 under that of `targets[1]`.
    return Object.fromEntries(boxes.map((box, i) => [targets[i]!.id, box]));
  },
  async show({ instrument: name, style, scenario, width }) {
    const instrument = MusicalInstrument[name];
    // The commit has to be synchronous, because `picturesLoaded` searches the document right after
    // it and would otherwise miss the new view's pictures.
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
