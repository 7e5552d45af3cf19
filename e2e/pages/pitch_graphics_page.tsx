// The app's font-face rules, declared before the page draws, as screenshots expect.
import "app/app/font_faces";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { TunerController } from "app/tuner";
import { MusicalInstrument } from "app/tuner/models";
import { createLiveTunerController } from "./live_tuner_session";
import { PitchGraphics, type PitchGraphicsView } from "./pitch_graphics_views";

/** The chart's state at one display frame, as the test reads it. */
export interface GraphicsFrame {
  readonly at: number;
  /** The controller has live cents. */
  readonly live: boolean;
  readonly inTune: boolean;
  /** Top of the bubble's box within the chart. */
  readonly bubbleTop: number | undefined;
  readonly cents: string | undefined;
  readonly pill: string | undefined;
  /** The bubble's image ("folder/name") and its tint, when tinted. */
  readonly bubbleAsset: string | undefined;
  readonly bubbleColor: string | undefined;
  /** Painted pixels of the trace's left half by colour class. */
  readonly trace: { green: number; amber: number; red: number; other: number };
}

export interface PitchGraphicsPage {
  readonly frames: GraphicsFrame[];
  /** Builds the session with its real input, engine and tones, shows the views and starts it. */
  start(options: {
    instrument: "acousticGuitar" | "chromatic";
    views: PitchGraphicsView[];
    /** Record every display frame into `frames`. */
    record?: boolean;
  }): Promise<{ errorMessage: string | undefined }>;
  stop(): Promise<void>;
}

declare global {
  interface Window {
    pitchGraphics: PitchGraphicsPage;
  }
}

let controller: TunerController | undefined;

const near = (data: Uint8ClampedArray, i: number, [r, g, b]: readonly number[]) =>
  Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!) < 60;

const scratch = document.createElement("canvas");

/** Counts the trace's painted pixels by colour; its canvas covers the chart's left half. */
function traceColours(): GraphicsFrame["trace"] {
  const counts = { green: 0, amber: 0, red: 0, other: 0 };
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="pitch-trace"]');
  // A worker draws the trace: what the page shows of it is read through a copy.
  const context = scratch.getContext("2d", { willReadFrequently: true });
  if (!canvas || !context || canvas.width === 0) return counts;
  scratch.width = canvas.width;
  scratch.height = canvas.height;
  context.drawImage(canvas, 0, 0);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3]! < 128) continue;
    if (near(data, i, [17, 193, 113])) counts.green++;
    else if (near(data, i, [255, 180, 76])) counts.amber++;
    else if (near(data, i, [255, 83, 90])) counts.red++;
    else counts.other++;
  }
  return counts;
}

function text(testId: string): string | undefined {
  return document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? undefined;
}

function recordFrames(frames: GraphicsFrame[]): void {
  const frame = () => {
    const session = controller;
    const box = document.querySelector('[data-testid="pitch-chart"]')?.getBoundingClientRect();
    const bubble = document.querySelector<HTMLElement>('[data-testid="pitch-bubble"]');
    const image = bubble?.querySelector<HTMLElement>("[data-asset]");
    if (session !== undefined && box !== undefined) {
      frames.push({
        at: performance.now(),
        live: session.liveCents !== undefined,
        inTune: session.inTune,
        bubbleTop: bubble ? bubble.getBoundingClientRect().top - box.top : undefined,
        cents: text("cents-value"),
        pill: text("pitch-guidance-indicator"),
        bubbleAsset: image?.dataset.asset,
        bubbleColor: image?.tagName === "DIV" ? getComputedStyle(image).backgroundColor : undefined,
        trace: traceColours(),
      });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const page: PitchGraphicsPage = {
  frames: [],

  async start({ instrument: name, views, record = false }) {
    const session = await createLiveTunerController(MusicalInstrument[name]);
    controller = session;
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <PitchGraphics
          controller={session}
          views={views}
          callbacks={{
            selectTarget: (id) => session.selectTarget(id),
            selectNote: (pitchClass) => session.selectChromaticNote(pitchClass),
            selectOctave: (octave) => session.setOctave(octave),
          }}
        />
      </StrictMode>,
    );
    if (record) recordFrames(page.frames);
    await session.start("home_enter");
    return { errorMessage: session.errorMessage };
  },

  async stop() {
    await controller?.stop("page_leave");
  },
};

window.pitchGraphics = page;
document.body.dataset.ready = "true";
