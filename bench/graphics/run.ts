/**
 * Pitch graphics benchmark: the chart, the chromatic dial and the string indicators, and the
 * guitar, electric guitar and guzheng views, over the real controller, on a live
 * fake-microphone stream in headless Chromium, measured from the browser's own trace:
 * main-thread time per display frame, frames missed at 60 Hz, the same with the CPU slowed
 * fourfold, and the main thread's cost per second in silence.
 */
import { chromium } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { startTestPages } from "../../e2e/support/pages_server";
import { findChromium } from "../../tools/chromium.mjs";
import {
  formatGraphicsTable,
  formatInputShareTable,
  formatViewsShareTable,
  goals,
  type GraphicsRun,
} from "./graphics_report";
import { frameFigures, type TraceEvent } from "./graphics_trace";
import { writeGuzhengWav, writeLiveWav, writeSilentWav } from "./graphics_wav";
import { runBenchmark } from "../bench_runner";

const generated = resolve(import.meta.dirname, "../../e2e/.generated");
const liveSeconds = 10;
const silentSeconds = 5;
/** The first frames after the start settle layout and decode the artwork; they are left out. */
const settleMs = 500;
const runLimitMs = 420_000;

type Wav = "live" | "silent" | "guzheng";
interface Run {
  readonly name: string;
  readonly wav: Wav;
  readonly cpuSlowdown: number;
  readonly seconds: number;
  /** The pitch graphics shown, or an instrument view in its simple style. */
  readonly views: readonly ("chart" | "dial" | "indicator")[];
  readonly instrument?: "acousticGuitar" | "electricGuitar" | "guzheng";
  /** Nothing started: the page and the frame loop alone, what the input adds to. */
  readonly idle?: true;
}

const allViews = ["chart", "dial", "indicator"] as const;
const instrumentRuns = (
  [
    ["guitar", "acousticGuitar", "live"],
    ["electric", "electricGuitar", "live"],
    ["guzheng", "guzheng", "guzheng"],
  ] as const
).flatMap(([label, instrument, wav]) =>
  [1, 4].map((cpuSlowdown): Run => ({
    name: `live ${label}`,
    wav,
    cpuSlowdown,
    seconds: liveSeconds,
    views: [],
    instrument,
  })),
);
const runs: readonly Run[] = [
  { name: "live", wav: "live", cpuSlowdown: 1, seconds: liveSeconds, views: allViews },
  { name: "live", wav: "live", cpuSlowdown: 4, seconds: liveSeconds, views: allViews },
  { name: "silent", wav: "silent", cpuSlowdown: 1, seconds: silentSeconds, views: allViews },
  // The same session without the graphics, over an empty frame loop: what they add to.
  { name: "no views", wav: "live", cpuSlowdown: 1, seconds: liveSeconds, views: [] },
  { name: "no views", wav: "live", cpuSlowdown: 4, seconds: liveSeconds, views: [] },
  { name: "idle loop", wav: "live", cpuSlowdown: 1, seconds: liveSeconds, views: [], idle: true },
  { name: "idle loop", wav: "live", cpuSlowdown: 4, seconds: liveSeconds, views: [], idle: true },
  ...instrumentRuns,
];

async function measure(pagesUrl: string, wavPath: string, run: Run): Promise<GraphicsRun> {
  const instrument = run.instrument;
  const pageUrl = new URL(
    instrument === undefined ? "pitch_graphics.html" : "instrument_views.html",
    pagesUrl,
  ).href;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${wavPath}`,
      "--autoplay-policy=no-user-gesture-required",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.goto(pageUrl);
    await page.waitForSelector("body[data-ready=true]", { state: "attached", timeout: 10_000 });
    if (run.cpuSlowdown !== 1) {
      const devTools = await context.newCDPSession(page);
      await devTools.send("Emulation.setCPUThrottlingRate", { rate: run.cpuSlowdown });
    }
    if (run.views.length === 0) {
      // An empty frame loop that gives the views' work its frames (the instrument views ask
      // for none of their own). A string, so that nothing of the bundler's reaches the page.
      await page.evaluate("(() => { const f = () => requestAnimationFrame(f); f(); })()");
    }
    const started: { errorMessage: string | undefined } = run.idle
      ? { errorMessage: undefined }
      : instrument === undefined
        ? await page.evaluate(
            (views) => window.pitchGraphics.start({ instrument: "acousticGuitar", views }),
            [...run.views],
          )
        : await page.evaluate(
            (name) => window.instrumentViews.start({ instrument: name, style: "simple" }),
            instrument,
          );
    if (started.errorMessage !== undefined) {
      throw new Error(`The session did not start: ${started.errorMessage}`);
    }
    await page.waitForTimeout(settleMs);
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
    await page.waitForTimeout(run.seconds * 1000 + 200);
    const traceText = (await browser.stopTracing()).toString("utf8");
    // GRAPHICS_TRACE_DIR keeps each run's trace, to be opened in the browser's profiler.
    const traceDir = process.env.GRAPHICS_TRACE_DIR;
    if (traceDir !== undefined && traceDir !== "") {
      const file = `${run.name.replaceAll(" ", "-")}-${run.cpuSlowdown}x.json`;
      mkdirSync(traceDir, { recursive: true });
      writeFileSync(resolve(traceDir, file), traceText);
    }
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
    if (!run.idle) {
      await page.evaluate(() => (window.pitchGraphics ?? window.instrumentViews).stop());
    }
    if (pageErrors.length > 0) throw new Error(`The page failed: ${pageErrors.join("; ")}`);
    const frames = trace.traceEvents
      .filter((e) => e.name === "FireAnimationFrame")
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    const from = frames[0]!;
    return {
      name: run.name,
      cpuSlowdown: run.cpuSlowdown,
      figures: frameFigures(trace.traceEvents, from, from + run.seconds * 1_000_000),
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const began = performance.now();
  const wavs = {
    live: writeLiveWav(resolve(generated, "graphics-bench-live.wav")),
    silent: writeSilentWav(resolve(generated, "graphics-bench-silent.wav")),
    guzheng: writeGuzhengWav(resolve(generated, "graphics-bench-guzheng.wav")),
  };
  const pages = await startTestPages();
  try {
    // `npm run bench:graphics -- guzheng idle` runs only the runs whose names hold a word given;
    // a word after "=" names a run exactly (`=live` leaves out the instrument views' runs).
    const only = process.argv.slice(2);
    const picks = (run: Run, word: string) =>
      word.startsWith("=") ? run.name === word.slice(1) : run.name.includes(word);
    const chosen =
      only.length === 0 ? runs : runs.filter((run) => only.some((word) => picks(run, word)));
    const results: GraphicsRun[] = [];
    for (const run of chosen) results.push(await measure(pages.url, wavs[run.wav], run));
    console.log(
      [
        "Pitch graphics in headless Chromium at 375 px: chart, chromatic dial and string indicators over the",
        `real controller and worker engine; a fake microphone playing plucks (live, ${liveSeconds} s) or silence (${silentSeconds} s).`,
        "The live guitar, electric and guzheng runs show that instrument's view alone (simple style) over the same",
        "session; the guzheng's plucks alternate strings at the top and the bottom of its list, which scrolls to each.",
        "Per frame: the main thread's busy time (its tasks, merged) from one frame's animation callbacks to the next,",
        "from the browser's trace. Dropped: frames a 60 Hz display missed. ms/s: busy time per second, all tasks",
        "(audio capture and engine messages included) and the animation-frame callbacks alone.",
        `Goals: median <= ${goals.medianMs} ms, p95 <= ${goals.p95Ms} ms and no dropped frame unthrottled; p95 <= ${goals.throttledP95Ms} ms`,
        `and at most ${goals.throttledDropped} dropped at 4x. Idle loop: the same page and frame loop with nothing started.`,
        "",
        formatGraphicsTable(results),
        "",
        "The input's share of the main thread: no views minus idle loop, busy ms/s.",
        "",
        formatInputShareTable(results),
        "",
        "The pitch graphics' share of the main thread: live minus idle loop, busy ms/s.",
        "",
        formatViewsShareTable(results),
        "",
        `Finished in ${((performance.now() - began) / 1000).toFixed(1)} s.`,
      ].join("\n"),
    );
  } finally {
    await pages.close();
  }
}

runBenchmark("graphics", runLimitMs, main);
