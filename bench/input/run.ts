/**
 * Microphone input benchmark: the browser test page's input, on a generated recording played
 * as Chromium's fake microphone, with the worker engine and the native engine's browser
 * stand-in, each at full speed and with the CPU slowed fourfold. Prints one table.
 */
import { chromium, type Page } from "@playwright/test";
import { build } from "esbuild";
import { resolve } from "node:path";
import { PitchEngineKind, nativeFrameGeometry, pcmSampleRate, workerFrameGeometry } from "vq_tuner";
import type { ReadingRecord } from "../../e2e/pages/microphone_input_page";
import { startTestPages } from "../../e2e/support/pages_server";
import { findChromium } from "../../tools/chromium.mjs";
import type { InputProbeLog } from "./input_probe";
import { formatInputTable, type InputResult } from "./input_report";
import { inputFigures } from "./input_timeline";
import { writeInputBenchWav } from "./input_wav";
import { runBenchmark } from "../bench_runner";

const generated = resolve(import.meta.dirname, "../../e2e/.generated");
/** How long each recording is measured after its start; the file lasts ten seconds. */
const measureMs = 8000;
/**
 * The four waits of 8 s take 32 s by themselves, with browser launches and page loads on top, so a
 * longer measureMs or more recordings uses up this limit.
 */
const runLimitMs = 150_000;

/**
 * The fake-UI flag answers the microphone prompt with nobody there to click, and the file flag
 * feeds the WAV to the fake device. The autoplay flag lets audio run without a user gesture, and
 * the last two keep Chromium from slowing a page it takes for a background one.
 */
const browserArgs = (wav: string) => [
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-audio-capture=${wav}`,
  "--autoplay-policy=no-user-gesture-required",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
];

/**
 * Results are collected in this order. The line naming the windows is built from the entries with
 * cpuSlowdown 1, so an engine needs one such entry, and only one, to be named once.
 */
const recordings: { engine: PitchEngineKind; cpuSlowdown: number }[] = [
  { engine: PitchEngineKind.harmonic, cpuSlowdown: 1 },
  { engine: PitchEngineKind.harmonic, cpuSlowdown: 4 },
  { engine: PitchEngineKind.native, cpuSlowdown: 1 },
  { engine: PitchEngineKind.native, cpuSlowdown: 4 },
];

function geometryOf(engine: PitchEngineKind) {
  // A kind other than native falls to the worker's geometry, so an engine with frames of its own
  // needs a case here.
  return engine === PitchEngineKind.native
    ? nativeFrameGeometry(pcmSampleRate)
    : workerFrameGeometry(pcmSampleRate);
}

/** The page's probe as one script that runs before the page's own. */
async function probeScript(): Promise<string> {
  // With `write` off the bundle stays in memory, and `iife` with the imports inlined makes it a
  // classic script, the form addInitScript can inject. resolveDir lets the stdin source find
  // ./input_probe.
  const bundle = await build({
    stdin: {
      contents: 'import { installInputProbe } from "./input_probe"; installInputProbe();',
      resolveDir: import.meta.dirname,
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
    logLevel: "warning",
  });
  return bundle.outputFiles[0]!.text;
}

/**
 * Serves the page cross-origin isolated, where `performance.now()` runs at a few microseconds
 * rather than a tenth of a millisecond.
 */
async function isolateCrossOrigin(page: Page): Promise<void> {
  await page.route("**/*", async (route) => {
    const response = await route.fetch();
    // headers() gives names in lower case, so the two keys here replace values the server may have
    // sent. The document needs both for crossOriginIsolated to be true.
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
      },
    });
  });
}

async function measure(
  pageUrl: string,
  wav: string,
  probe: string,
  recording: (typeof recordings)[number],
): Promise<InputResult> {
  // Each recording gets its own browser, so neither the CPU rate nor page state carries over to
  // the next one.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: browserArgs(wav),
  });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // The probe and the route must be in place before goto: an init script runs only on later
    // navigations, and isolation is decided by the document's response headers.
    await page.addInitScript({ content: probe });
    await isolateCrossOrigin(page);
    await page.goto(pageUrl);
    await page.waitForSelector("body[data-ready=true]", { state: "attached", timeout: 10_000 });
    // The slowdown begins once the page is ready, so it does not stretch the load, but before
    // start, so the whole measured stretch runs under it.
    if (recording.cpuSlowdown !== 1) {
      const devTools = await context.newCDPSession(page);
      await devTools.send("Emulation.setCPUThrottlingRate", { rate: recording.cpuSlowdown });
    }
    // The time is read inside the page once start has settled, because Node's performance.now()
    // counts from another origin and cannot be compared with the page's.
    const started = await page.evaluate(async (engine) => {
      const outcome = await window.microphoneInput.start({ engine });
      return { outcome, at: performance.now(), isolated: crossOriginIsolated };
    }, recording.engine);
    if (!started.outcome.ok) {
      throw new Error(
        `The input did not start: ${started.outcome.name}: ${started.outcome.message}`,
      );
    }
    if (!started.isolated) throw new Error("The page is not cross-origin isolated.");
    await page.waitForTimeout(measureMs);
    // Read before stop, so the figures cover the input while it runs. evaluate hands back
    // serialised copies, which outlive the browser.
    const seen: { log: InputProbeLog; readings: ReadingRecord[]; failures: unknown[] } =
      await page.evaluate(() => ({
        log: window.inputProbe,
        readings: window.microphoneInput.readings,
        failures: window.microphoneInput.failures,
      }));
    await page.evaluate(() => window.microphoneInput.stop());
    // Page errors are only gathered while the input runs and are judged here; a single one rejects
    // the recording rather than letting partial figures into the table.
    if (seen.failures.length > 0 || pageErrors.length > 0) {
      throw new Error(
        `The ${recording.engine} input failed: ${JSON.stringify([...seen.failures, ...pageErrors])}`,
      );
    }
    const geometry = geometryOf(recording.engine);
    return {
      ...recording,
      windowSamples: geometry.windowSize,
      sampleRate: pcmSampleRate,
      figures: inputFigures({
        log: seen.log,
        readings: seen.readings,
        streamStartedAt: started.at,
        hopSamples: geometry.hopSize,
        sampleRate: pcmSampleRate,
      }),
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const began = performance.now();
  const wav = writeInputBenchWav(resolve(generated, "input-bench.wav"));
  const [pages, probe] = await Promise.all([startTestPages(), probeScript()]);
  try {
    const pageUrl = new URL("microphone_input.html", pages.url).href;
    const results: InputResult[] = [];
    // One recording at a time, since browsers running side by side would compete for the CPU and
    // distort each other's timings.
    for (const recording of recordings) {
      results.push(await measure(pageUrl, wav, probe, recording));
    }
    const windows = recordings
      .filter((r) => r.cpuSlowdown === 1)
      .map((r) => {
        const window = geometryOf(r.engine).windowSize;
        return `${r.engine} ${window} samples (${((window * 1000) / pcmSampleRate).toFixed(1)} ms)`;
      });
    console.log(
      [
        `Microphone input in headless Chromium: a plucked A2, then a held D3, as the fake microphone; ${measureMs / 1000} s per column.`,
        `Windows: ${windows.join(", ")}. Stream start: the input's start completing.`,
        "Main thread per frame: the page's handling of the PCM chunks since the reading before, the frame's",
        "posting to the engine's worker and the answer's way to the reading (performance.now, cross-origin isolated).",
        "Worker round trip: from the frame handed to the worker to its answer reaching the page (the analysis, off the main thread).",
        "",
        formatInputTable(results),
        "",
        `Finished in ${((performance.now() - began) / 1000).toFixed(1)} s.`,
      ].join("\n"),
    );
  } finally {
    await pages.close();
  }
}

runBenchmark("input", runLimitMs, main);
