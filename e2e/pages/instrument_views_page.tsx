// The app's font-face rules, declared before the page draws, as screenshots expect.
import "app/app/font_faces";
import { StrictMode } from "react";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { InstrumentDisplayStyle, MusicalInstrument } from "app/tuner/models";
import type { TunerController } from "app/tuner";
import { useListenableSelector } from "app/ui";
import { instrumentViewInputsOf, instrumentViewKey } from "app/tuner/widgets";
import { InstrumentView, type InstrumentName } from "./instrument_view";
import { createLiveTunerController } from "./live_tuner_session";

/** What the guzheng test reads at each display frame. */
export interface GuzhengFrame {
  readonly at: number;
  readonly scrollTop: number;
  /** The pill of the watched string is in the listening state. */
  readonly listening: boolean;
}

export interface InstrumentViewsPage {
  readonly guzhengFrames: GuzhengFrame[];
  /** Builds a live session for the instrument, shows its view and starts listening. */
  start(options: {
    instrument: InstrumentName;
    style: "simple" | "realistic";
    /** Record the guzheng list's offset and this string's state every frame. */
    watchString?: string;
  }): Promise<{ errorMessage: string | undefined }>;
  stop(): Promise<void>;
}

declare global {
  interface Window {
    instrumentViews: InstrumentViewsPage;
  }
}

let controller: TunerController | undefined;

function LiveInstrumentView({ session }: { session: TunerController }): ReactElement {
  useListenableSelector(session, instrumentViewKey);
  return (
    <InstrumentView
      instrument={session.instrument}
      inputs={instrumentViewInputsOf(session, (id) => session.selectTarget(id))}
      guzhengHeight={384}
    />
  );
}

function recordGuzheng(frames: GuzhengFrame[], stringId: string): void {
  const frame = () => {
    const list = document.querySelector<HTMLElement>('[data-testid="guzheng-scroll"]');
    if (list) {
      frames.push({
        at: performance.now(),
        scrollTop: list.scrollTop,
        listening:
          document.querySelector(`[data-testid="pitch-indicator-${stringId}-listening"]`) !== null,
      });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const page: InstrumentViewsPage = {
  guzhengFrames: [],

  async start({ instrument, style, watchString }) {
    const session = await createLiveTunerController(MusicalInstrument[instrument]);
    controller = session;
    session.preferences.setDisplayStyle(InstrumentDisplayStyle[style]);
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <LiveInstrumentView session={session} />
      </StrictMode>,
    );
    if (watchString !== undefined) recordGuzheng(page.guzhengFrames, watchString);
    await session.start("home_enter");
    return { errorMessage: session.errorMessage };
  },

  async stop() {
    await controller?.stop("page_leave");
  },
};

window.instrumentViews = page;
document.body.dataset.ready = "true";
