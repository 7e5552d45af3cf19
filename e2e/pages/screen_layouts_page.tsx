import "app/app";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { PitchText } from "vq_tuner";
import { ReducedMotionContext, ScaleDownBox, fixedReducedMotion } from "app/ui";
import {
  InstrumentDisplayStyle,
  MusicalInstrument,
  NoteNotation,
  standardTargets,
} from "app/tuner/models";
import { ChromaticDial, GuzhengStrings } from "app/tuner/widgets";
import { FakeTunerControllerView } from "app/tuner/widgets/testing";

// Views whose layout depends on the width they get, each shown alone at a width the test sets.

export interface ScreenLayoutsPage {
  /** The chromatic dial at `width`; its taps are recorded in `taps`. */
  showDial(width: number): void;
  /** A shrink-to-fit box `width` × `height` padded `padding` across, holding `text`. */
  showScaleDown(text: string, width: number, padding: number): void;
  /** A text in `PitchText` at the description size of the preset menu, in a column `width` wide. */
  showPitchText(text: string, width: number): void;
  /** The guzheng's list 300 px high in a column `width` wide, string `heard` recognised. */
  showGuzheng(width: number, heard: number): void;
  readonly taps: string[];
}

declare global {
  interface Window {
    screenLayouts: ScreenLayoutsPage;
  }
}

const root = createRoot(document.getElementById("root")!);
let shown = 0;
const taps: string[] = [];

function show(view: React.ReactNode): void {
  taps.length = 0;
  flushSync(() =>
    root.render(
      <ReducedMotionContext key={++shown} value={fixedReducedMotion(true)}>
        {view}
      </ReducedMotionContext>,
    ),
  );
}

window.screenLayouts = {
  taps,
  showDial(width) {
    const controller = new FakeTunerControllerView();
    controller.instrument = MusicalInstrument.chromatic;
    show(
      <div data-testid="view-box" style={{ width }}>
        <ChromaticDial
          controller={controller}
          onSelectNote={(i) => taps.push(`note-${i}`)}
          onSelectOctave={(n) => taps.push(`octave-${n}`)}
        />
      </div>,
    );
  },
  showScaleDown(text, width, padding) {
    show(
      <div style={{ position: "relative", width, height: 32 }}>
        <ScaleDownBox
          style={{ position: "absolute", inset: 0, padding: `0 ${padding}px` }}
          testId="scale-down"
        >
          <span style={{ fontSize: 16, lineHeight: 1, whiteSpace: "nowrap", color: "#fff" }}>
            {text}
          </span>
        </ScaleDownBox>
      </div>,
    );
  },
  showGuzheng(width, heard) {
    show(
      <div style={{ width, height: 300 }}>
        <GuzhengStrings
          targets={standardTargets(MusicalInstrument.guzheng)}
          selectedStringId={`string-${heard}`}
          matched
          manualSelection={false}
          tunedIds={new Set()}
          displayStyle={InstrumentDisplayStyle.simple}
          notation={NoteNotation.scientific}
          onSelect={() => {}}
        />
      </div>,
    );
  },
  showPitchText(text, width) {
    show(
      <div data-testid="view-box" style={{ width, color: "#fff", paddingTop: 20 }}>
        <PitchText text={text} style={{ fontSize: 13, lineHeight: 18 / 13 }} />
      </div>,
    );
  },
};
document.body.dataset.ready = "true";
