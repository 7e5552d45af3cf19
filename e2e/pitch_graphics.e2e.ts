/*
 * Feeds generated plucks to Chromium as its microphone and checks what the chart, string row and
 * chromatic dial show. The setup hook gets the page server and writes the sound files; each test
 * then opens a browser on one file, starts the page with the views it needs and closes the browser
 * in a finally block. Locators check the current display, while the frames recorded by the page
 * reveal states that may last too briefly for a locator to catch.
 */
import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import { resolve } from "node:path";
import { findChromium } from "../tools/chromium.mjs";
import type { GraphicsFrame } from "./pages/pitch_graphics_page";
import type { PitchGraphicsView } from "./pages/pitch_graphics_views";
import { testPages } from "./support/pages_server";
import { longestSteadyRun } from "./support/steady_run";
import { pluckSequence, writeWav } from "./support/tone_wav";

const generated = resolve(import.meta.dirname, ".generated");

// One build and one server for the file; each test launches its own browser with its own fake
// microphone file, one after another so they do not share the machine's time.
test.describe.configure({ mode: "default" });

let pages: { url: string };
/**
 * Maps each sound's short name to the path of its file. The setup hook fills it, so it must not be
 * read while the tests are being declared.
 */
const wav: Record<string, string> = {};
let pageErrors: string[] = [];

test.beforeAll(() => {
  pages = testPages();
  const write = (name: string, parts: { hz?: number; seconds: number }[]) =>
    (wav[name] = writeWav(resolve(generated, `pitch-graphics-${name}.wav`), pluckSequence(parts)));
  // The opening second of silence gives the page time to start listening before the note. 110 Hz
  // is A2, the guitar's fifth string, so this pluck should read close to 0 cents.
  write("a2", [{ seconds: 1 }, { hz: 110, seconds: 4 }]);
  write("sharp", [{ seconds: 1 }, { hz: 113, seconds: 6 }]);
  // Chromium repeats the capture file by default, so the long silent tail keeps the tone from
  // returning while a test watches the display go quiet.
  write("sharp-then-silence", [{ seconds: 1 }, { hz: 113, seconds: 1.5 }, { seconds: 10 }]);
  write("silence", [{ seconds: 10 }]);
});

test.afterEach(() => {
  // An uncaught exception in the page fails the test even when its own assertions passed.
  expect(pageErrors).toEqual([]);
});

test.afterAll(async () => {});

async function open(
  file: string,
  options: { reducedMotion?: boolean } = {},
): Promise<{ browser: Browser; page: Page }> {
  // The flags accept the microphone prompt, replace the device with the wave file and let audio
  // start without a click.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--autoplay-policy=no-user-gesture-required",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${file}`,
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    reducedMotion: options.reducedMotion ? "reduce" : "no-preference",
  });
  const page = await context.newPage();
  // The fresh list and its listener are in place before navigation, so errors thrown while the
  // page loads are caught too.
  pageErrors = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto(new URL("pitch_graphics.html", pages.url).href);
  // The page sets this mark from its script; waiting for it ensures that its API exists before a
  // test calls it.
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  return { browser, page };
}

async function start(
  page: Page,
  instrument: "acousticGuitar" | "chromatic",
  views: PitchGraphicsView[],
): Promise<void> {
  // Stops the test early if the session could not start. `toEqual` treats a missing property like
  // an undefined one, so either form of "no error" passes.
  expect(
    await page.evaluate((options) => window.pitchGraphics.start({ ...options, record: true }), {
      instrument,
      views,
    }),
  ).toEqual({ errorMessage: undefined });
}

/**
 * Returns a copy of the frames recorded so far. It does not grow afterwards, so polling code has
 * to call this again each time.
 */
const frames = (page: Page): Promise<GraphicsFrame[]> =>
  page.evaluate(() => window.pitchGraphics.frames);

// Computed colours: an opaque colour reads as rgb().
const green = "rgb(17, 193, 113)";
const red = "rgb(255, 83, 90)";

test("a 110 Hz pluck reads in tune in green, then shows the completion", async () => {
  const { browser, page } = await open(wav.a2!);
  try {
    await start(page, "acousticGuitar", ["chart", "indicator"]);
    await expect(page.getByTestId("pitch-note-name")).toHaveAttribute(
      "aria-label",
      "A2，音准准确",
      {
        timeout: 8000,
      },
    );
    await expect(page.getByTestId("pitch-bubble").locator("[data-asset]")).toHaveAttribute(
      "data-asset",
      "chromatic/in_tune",
    );
    // The completion replaces the number, so the cents element must be gone and not merely empty.
    await expect(page.getByTestId("cents-value")).toHaveCount(0);
    await expect(page.getByTestId("string-5")).toHaveAttribute(
      "aria-label",
      /^5弦 A2，已(识别|调准)$/,
    );

    const seen = await frames(page);
    const firstCompletion = seen.findIndex((f) => f.bubbleAsset === "chromatic/in_tune");
    // Keeps only the frames before the completion that show a number. The dash would become NaN
    // and spoil the comparisons below.
    const heard = seen.slice(0, firstCompletion).filter((f) => f.live && f.cents !== "—");
    const values = heard.map((f) => Number(f.cents));
    expect(longestSteadyRun(values, 0, 3.5)).toBeGreaterThanOrEqual(3);
    const inTune = heard.filter((f) => Math.abs(Number(f.cents)) <= 3);
    expect(inTune.some((f) => f.bubbleColor === green)).toBe(true);
    // The slice includes the completion frame itself, so a trace that first turns green there
    // still counts.
    expect(seen.slice(0, firstCompletion + 1).some((f) => f.trace.green > 20)).toBe(true);
  } finally {
    await browser.close();
  }
});

test("113 Hz reads about +47 in red with the sharp bubble and 拧松一些", async () => {
  const { browser, page } = await open(wav.sharp!);
  try {
    await start(page, "acousticGuitar", ["chart", "indicator"]);
    await expect
      .poll(
        async () => {
          // Each poll takes a new copy, because the run of steady readings grows while the tone
          // sounds.
          const heard = (await frames(page)).filter((f) => f.live && f.cents !== "—");
          return longestSteadyRun(
            heard.map((f) => Number(f.cents)),
            47,
            2.5,
          );
        },
        { timeout: 8000 },
      )
      .toBeGreaterThanOrEqual(10);
    // 113 Hz is 46.58 cents above A2, which rounds to 47; the window accepts readings between 44.5
    // and 49.5.
    const sharp = (await frames(page)).filter(
      (f) => f.live && Math.abs(Number(f.cents) - 47) < 2.5,
    );
    expect(sharp.some((f) => f.pill === "拧松一些")).toBe(true);
    expect(
      sharp.some((f) => f.bubbleAsset === "tuner_home/bubble_sharp" && f.bubbleColor === red),
    ).toBe(true);
    // Some frame must show red with no green at all, so a trace that mixes both colours does not
    // pass.
    expect(sharp.some((f) => f.trace.red > 20 && f.trace.green === 0)).toBe(true);
  } finally {
    await browser.close();
  }
});

test("silence shows the idle texts and the trace empties after its window", async () => {
  const { browser, page } = await open(wav["sharp-then-silence"]!);
  try {
    await start(page, "acousticGuitar", ["chart"]);
    // Waits for the tone to be drawn first. Otherwise the file's silent first second could satisfy
    // the idle checks below before anything was heard.
    await expect
      .poll(async () => (await frames(page)).some((f) => f.trace.red > 0), { timeout: 8000 })
      .toBe(true);
    await expect(page.getByTestId("cents-value")).toHaveText("—", { timeout: 5000 });
    await expect(page.getByTestId("pitch-guidance-indicator")).toHaveText("聆听中");
    await expect(page.getByTestId("detected-note")).toHaveText("弹响乐器，开始调音");
    // Either label is accepted: the target may still be named after the tone ends, or the chart
    // may be waiting for sound.
    await expect(page.getByTestId("pitch-note-name")).toHaveAttribute(
      "aria-label",
      /^(A2|等待声音)$/,
    );
    // Taken once, after the display went idle, as the fixed point from which the age of later
    // frames is measured.
    const lastHeard = (await frames(page)).findLast((f) => f.live)!.at;
    await expect
      .poll(
        async () => {
          const last = (await frames(page)).at(-1)!;
          const painted = last.trace.green + last.trace.amber + last.trace.red + last.trace.other;
          // Both conditions must hold in the same poll: nothing of any colour is left, and the
          // newest frame is over 4 s later than the last live one.
          return { painted, afterTone: last.at - lastHeard > 4000 };
        },
        { timeout: 9000 },
      )
      .toEqual({ painted: 0, afterTone: true });
  } finally {
    await browser.close();
  }
});

test("in chromatic mode octave 5 and note C are chosen from the dial", async () => {
  // Silent input, so no detected pitch competes with the choices made by tapping.
  const { browser, page } = await open(wav.silence!);
  try {
    await start(page, "chromatic", ["chart", "dial"]);
    await page.getByTestId("chromatic-octave-5").click();
    await page.getByTestId("chromatic-note-0").click();
    await expect(page.getByTestId("chromatic-octave-5")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByTestId("chromatic-note-0")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByTestId("chromatic-center-note")).toHaveText("C");
    await expect(page.getByTestId("chromatic-center-octave")).toHaveText("5");
    await expect(page.getByTestId("chromatic-center")).toHaveAttribute("aria-label", "C5");
    // C5 lies three semitones above A4: 440 × 2^(3/12) ≈ 523.25.
    await expect(page.getByTestId("target-frequency")).toHaveText("523.25 Hz");
  } finally {
    await browser.close();
  }
});

test("with reduced motion the bubble rests at once when a tone stops", async () => {
  const { browser, page } = await open(wav["sharp-then-silence"]!, { reducedMotion: true });
  try {
    await start(page, "acousticGuitar", ["chart"]);
    await expect
      .poll(
        async () => {
          const seen = await frames(page);
          const heard = seen.findIndex((f) => f.live);
          // Waits until the record holds a live frame and a silent one after it, which is the
          // transition examined below.
          return heard >= 0 && seen.slice(heard).some((f) => !f.live);
        },
        { timeout: 8000 },
      )
      .toBe(true);
    const seen = await frames(page);
    // The first frame without sound directly after one with it. The check on `i` keeps the look
    // back inside the array.
    const firstSilent = seen.findIndex((f, i) => i > 0 && !f.live && seen[i - 1]!.live);
    const heardTop = seen[firstSilent - 1]!.bubbleTop!;
    // At +47 cents the head stands 30.55 above the centre line; at rest the bubble's tip is on it.
    expect(heardTop).toBeLessThan(60);
    // At rest the top is 113 − 40.315 = 72.685, and zero digits allow a difference below 0.5.
    // While heard it is about 72.685 − 30.55 = 42.1, so a bubble still gliding down from there
    // would fail in this first silent frame.
    expect(seen[firstSilent]!.bubbleTop).toBeCloseTo(113 - 40.315, 0);
  } finally {
    await browser.close();
  }
});
