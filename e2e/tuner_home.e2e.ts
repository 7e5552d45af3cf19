/*
 * Checks the tuner in a real browser, from a first entry through the home and preferences pages,
 * with a generated recording as the microphone. The recordings are written once, before the tests.
 * Each test then opens the app on one of them, acts by test id or role, and compares the page, its
 * tracked events and its stored preferences. A probe put into the page before the app's scripts
 * supplies what the DOM alone can't show: times and the count of tones played. Timing figures
 * gather in one module-level list that is printed at the end.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { resolve } from "node:path";
import { frameFigures, type TraceEvent } from "../bench/graphics/graphics_trace";
import { pluckSequence, writeWav } from "./support/tone_wav";
import {
  enterHome as enterTunerHome,
  launchApp,
  seriousViolations,
  trackedEvents,
  withMicrophone,
} from "./support/tuner_app";

// The built app's home and preferences pages, entered the way a first-time user enters them,
// on a browser whose microphone plays a generated recording.

const generated = resolve(import.meta.dirname, ".generated");
// Keeps the tests in order in one worker even where the configuration runs files fully parallel.
// Spread over several workers, each would hold its own `figures` and print a part of them.
test.describe.configure({ mode: "default" });

/**
 * Paths by recording name, filled in `beforeAll`. It is still empty while the tests are being
 * declared, so read it inside a test's body only.
 */
const wav: Record<string, string> = {};
/** The timing figures, printed together once the file is done. */
const figures: string[] = [];

test.beforeAll(() => {
  const write = (name: string, parts: { hz?: number; seconds: number }[]) =>
    (wav[name] = writeWav(resolve(generated, `tuner-home-${name}.wav`), pluckSequence(parts)));
  // 110 Hz is A2, the guitar's open fifth string, so string 5 is the one expected to light.
  write("a2", [{ hz: 110, seconds: 4 }, { seconds: 0.3 }]);
  write("silence", [{ seconds: 5 }]);
  // A cent is 1/1200 of an octave, so 12 cents up is 110 × 2^0.01 ≈ 110.77 Hz. It should read 12
  // against A4 = 440 and about 0 against 443.
  write("a2-sharp12", [{ hz: 110 * 2 ** (12 / 1200), seconds: 4 }, { seconds: 0.3 }]);
});

test.afterAll(() => {
  // A run filtered down to tests without figures prints nothing, not a bare heading.
  if (figures.length > 0)
    console.log(["Home page in headless Chromium at 375 × 812:", ...figures].join("\n"));
});

/**
 * Types the probe's object for the code here that runs inside the page. Both times stay undefined
 * until their moment has been seen.
 */
declare global {
  interface Window {
    tunerHomeProbe: { homeShownAt?: number; firstReadingAt?: number; tones: number };
  }
}

/**
 * Before the app's scripts: notes when the home page is first painted, when a string first
 * reads as heard, and every buffer the page plays (a tone).
 */
function probe(): void {
  // Playwright sends this function to the page as source text, so it can use only its own
  // variables and the browser's globals, nothing from this module.
  const state: Window["tunerHomeProbe"] = { tones: 0 };
  // The observer and the `start` wrapper below go on changing this same object, so a later
  // `page.evaluate` reads the current values.
  window.tunerHomeProbe = state;
  // Watches `document` itself, which is there before any element has been parsed. Attributes are
  // watched too, because a test id can change on an element that is already in place.
  new MutationObserver(() => {
    if (state.homeShownAt === undefined && document.querySelector("[data-testid=tuner-header]")) {
      // Marks the moment as taken, so that further mutations before the next frame don't schedule
      // a second stamp. The frame callback then replaces -1 with the real time.
      state.homeShownAt = -1;
      requestAnimationFrame(() => (state.homeShownAt = performance.now()));
    }
    // Matches by the start and end of the test id, so any string's `pitch-indicator-…-listening`
    // counts, while one ending in `-selected` does not.
    if (
      state.firstReadingAt === undefined &&
      document.querySelector("[data-testid^=pitch-indicator-][data-testid$=-listening]")
    ) {
      // Same clock as `homeShownAt`, so the two can be subtracted. This one is taken when the DOM
      // changes, without waiting for a frame.
      state.firstReadingAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  const prototype = AudioBufferSourceNode.prototype;
  // Keeps the browser's own method before it is replaced; the wrapper must call this one, or it
  // would call itself without end.
  const start = Object.getOwnPropertyDescriptor(prototype, "start")!.value as (
    this: AudioBufferSourceNode,
    ...args: Parameters<AudioBufferSourceNode["start"]>
  ) => void;
  // A `function`, not an arrow, because `this` has to be the node being started. The call is
  // passed on, so the tone still plays as it would without the probe.
  prototype.start = function (this: AudioBufferSourceNode, ...args) {
    state.tones += 1;
    start.apply(this, args);
  };
}

/** Consent and the guide, with the probe watching from before the app's scripts. */
async function enterHome(
  page: Page,
  baseURL: string,
  instrument = "guitar",
  platform = "android",
): Promise<void> {
  // An init script only affects pages loaded after it is added, so this has to come before the app
  // is opened.
  await page.addInitScript(probe);
  await enterTunerHome(page, baseURL, instrument, platform);
}

/** The shown cents, read on every display frame for `ms`. */
function centsOver(page: Page, ms: number): Promise<number[]> {
  // The callback runs in the page and can't see `ms` from here, so the span is handed over as an
  // argument.
  return page.evaluate(
    (span) =>
      new Promise<number[]>((resolve) => {
        const shown: number[] = [];
        const start = performance.now();
        const read = () => {
          // While the element is absent this gives NaN, which the next line drops. The list can
          // therefore hold fewer entries than there were frames.
          const cents = Number(document.querySelector("[data-testid=cents-value]")?.textContent);
          if (Number.isFinite(cents)) shown.push(cents);
          if (performance.now() - start < span) requestAnimationFrame(read);
          else resolve(shown);
        };
        read();
      }),
    ms,
  );
}

test("with the permission denied the card offers the settings, whose refusal shows for about 4 s", async ({
  baseURL,
}) => {
  // Passing no recording is what stands for a refused microphone here.
  await withMicrophone(undefined, (page) => deniedHome(page, baseURL!));
});

async function deniedHome(page: Page, baseURL: string): Promise<void> {
  await enterHome(page, baseURL);
  const overlay = page.getByTestId("microphone-permission-overlay");
  await expect(overlay).toContainText("去开启", { timeout: 10_000 });
  await page.getByRole("button", { name: "去开启麦克风权限" }).click();
  const bar = page.getByText("无法打开系统设置，请手动前往设置中授权麦克风");
  await expect(bar).toBeVisible();
  // The clock starts once the message has been seen, so the measured time runs slightly short of
  // the real one. The bounds of 3 and 5 s around the expected 4 s leave room for that.
  const shownAt = Date.now();
  // Waits beyond the 5 s bound, so a message that stays 5.5 s fails on its measured time and not
  // on a timeout.
  await expect(bar).toBeHidden({ timeout: 6000 });
  const shownMs = Date.now() - shownAt;
  expect(shownMs).toBeGreaterThan(3000);
  expect(shownMs).toBeLessThan(5000);
  // A refusal must leave the button usable for another try.
  await expect(page.getByRole("button", { name: "去开启麦克风权限" })).toBeEnabled();
  expect(await seriousViolations(page, "[data-testid=tuner-home-page]")).toEqual([]);
}

// A phone other than HarmonyOS gets the native engine (in a browser its stand-in answers the
// channel); HarmonyOS gets the worker engine.
for (const [platform, engine] of [
  ["android", "native engine"],
  ["harmonyOS", "worker engine"],
] as const) {
  test(`on ${platform} a 110 Hz pluck lights string 5 within a second and reads near 0 cents`, async ({
    baseURL,
  }) => {
    // The body enters the app twice, once for each recording, so it needs more time than a single
    // visit.
    test.setTimeout(60_000);
    await withMicrophone(wav.a2, async (page) => {
      await enterHome(page, baseURL!, "guitar", platform);
      await expect(page.getByTestId("pitch-indicator-string-5-listening")).toBeVisible({
        timeout: 5000,
      });
      // Read only after the indicator is visible, when the probe has had both moments to record.
      const { homeShownAt, firstReadingAt } = await page.evaluate(() => window.tunerHomeProbe);
      const latency = firstReadingAt! - homeShownAt!;
      // The first reading may still be settling, so the value is polled until it lies within 3
      // cents of 0.
      await expect
        .poll(async () => Math.abs(Number(await page.getByTestId("cents-value").textContent())), {
          timeout: 4000,
        })
        .toBeLessThanOrEqual(3);
      // Added before the limit is checked, so the figure is printed even when the latency is too
      // long.
      figures.push(
        `${platform} (${engine}): home page's first paint → first reading ${latency.toFixed(0)} ms`,
      );
      expect(latency).toBeLessThan(1000);
      expect(await seriousViolations(page, "[data-testid=tuner-home-page]")).toEqual([]);
    });
    // How exactly the shown cents follow a note 12 cents sharp.
    await withMicrophone(wav["a2-sharp12"], async (page) => {
      await enterHome(page, baseURL!, "guitar", platform);
      await expect(page.getByTestId("cents-value")).toBeVisible({ timeout: 5000 });
      const shown = await centsOver(page, 2000);
      // Distances from the true 12 cents, smallest first. Readings of 11, 12 and 14 give 0, 1, 2;
      // index 3 >> 1 = 1 picks the median, 1.
      const errors = shown.map((c) => Math.abs(c - 12)).sort((a, b) => a - b);
      figures.push(
        `${platform} (${engine}): a note 12 cents sharp reads ${Math.min(...shown)} to ${Math.max(...shown)}; ` +
          `off by median ${errors[errors.length >> 1]}, at most ${errors.at(-1)} cents over ${shown.length} readings`,
      );
      // Only the median is held to a limit; the range and the worst error are printed for
      // information. With no readings at all the median is undefined, which the matcher rejects,
      // so the test still fails.
      expect(errors[errors.length >> 1]).toBeLessThanOrEqual(3);
    });
  });
}

test("capo, manual mode and a string tap change what the guitar shows and targets", async ({
  baseURL,
}) => {
  // Silence leaves the detector nothing to hear, so what changes on the page comes from the taps.
  await withMicrophone(wav.silence, async (page) => {
    await enterHome(page, baseURL!);
    const low = page.getByTestId("string-6");
    await expect(low).toHaveAttribute("aria-label", /^6弦 E2/);
    await page.getByTestId("capo-selector").click();
    await page.getByTestId("capo-fret-2").click();
    await expect(page.getByTestId("capo-selector")).toHaveText("变调夹(2品)");
    // A capo on fret 2 raises each open string by two semitones: E2 → F2 → G♭2.
    await expect(low).toHaveAttribute("aria-label", /^6弦 G♭2/);
    // Compares the whole list, so a second result event for the one choice would fail too.
    expect(await trackedEvents(page, "tuner_capo_result_event")).toEqual([
      { instrument_id: "guitar", capo_fret: 2 },
    ]);

    await page.getByTestId("manual-mode").click();
    await expect(page.getByTestId("manual-mode")).toHaveAttribute("aria-pressed", "true");
    // A count taken before the tap. The tone may start a little later, so the code below polls for
    // an increase and doesn't rely on an exact number.
    const tones = await page.evaluate(() => window.tunerHomeProbe.tones);
    await page.getByTestId("string-4").click();
    await expect(page.getByTestId("pitch-indicator-string-4-selected")).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.tunerHomeProbe.tones))
      .toBeGreaterThan(tones);
    expect(await seriousViolations(page, "[data-testid=tuner-home-page]")).toEqual([]);
  });
});

test("in chromatic mode the accidental and the octave change the dial and its target", async ({
  baseURL,
}) => {
  await withMicrophone(wav.silence, async (page) => {
    await enterHome(page, baseURL!, "chromatic");
    await expect(page.getByTestId("choose-instrument")).toHaveText("通用半音模式");
    // Notes are numbered in semitones from C: 1 is C♯ or D♭, and 9 is A.
    const note = page.getByTestId("chromatic-note-1");
    await expect(note).toHaveAccessibleName(/C♯/);
    await page.getByTestId("prefer-flats").click();
    await expect(note).toHaveAccessibleName(/D♭/);
    await page.getByTestId("chromatic-note-9").click();
    await expect(page.getByTestId("chromatic-center-note")).toHaveText("A");
    await expect(page.getByTestId("chromatic-center-octave")).toHaveText("4");
    // Changing the octave keeps the chosen note, so A4 becomes A5, as the `select_octave` event
    // below confirms.
    await page.getByTestId("chromatic-octave-5").click();
    await expect(page.getByTestId("chromatic-center-octave")).toHaveText("5");
    // Looks for these three events in any order and lets others stand among them.
    expect(await trackedEvents(page, "tuner_home_page_event")).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ action_type: "set_accidental", target_accidental: "flat" }),
        expect.objectContaining({ action_type: "select_note", target_note: "A4" }),
        expect.objectContaining({ action_type: "select_octave", target_note: "A5" }),
      ]),
    );
    expect(await seriousViolations(page, "[data-testid=tuner-home-page]")).toEqual([]);
  });
});

test("the preset popup lies in the screen, previews, chooses, and closes on its barrier", async ({
  baseURL,
}) => {
  // Uses the A2 recording, not silence, because the last step checks that string 5 is heard again
  // after the popup.
  await withMicrophone(wav.a2, async (page) => {
    await enterHome(page, baseURL!);
    const label = page.getByTestId("tuning-menu-label");
    await expect(label).toHaveText("标准定弦");
    await label.click();
    const popup = page.getByTestId("tuning-menu-transition");
    await expect(popup).toBeVisible();
    await expectInside(page, popup);

    const tones = await page.evaluate(() => window.tunerHomeProbe.tones);
    const preview = page.getByTestId("tuning-preview-guitar_drop_d");
    await preview.click();
    await expect(preview).toHaveAttribute("title", /^重新试听/);
    await expect
      .poll(() => page.evaluate(() => window.tunerHomeProbe.tones))
      .toBeGreaterThan(tones);
    // The title returns to its first wording when the preview has ended. The pattern is tied to
    // the start of the text, so the "重新试听" shown during playback can't match it.
    await expect(preview).toHaveAttribute("title", /^试听/, { timeout: 20_000 });

    await page.getByTestId("tuning-preset-guitar_drop_d").click();
    await expect(popup).toBeHidden();
    await expect(label).not.toHaveText("标准定弦");
    expect(await trackedEvents(page, "tuner_preset_result_event")).toEqual([
      { instrument_id: "guitar", tuning_preset_id: "guitar_drop_d" },
    ]);

    await label.click();
    await expect(popup).toBeVisible();
    // Hits the barrier for certain: on a screen 375 wide, `expectInside` holds the popup's right
    // edge to 375 − 16 = 359, so x = 360 lies outside it.
    await page.mouse.click(360, 790);
    await expect(popup).toBeHidden();
    // Leaves out events that aren't user actions and keeps the order, so the list reads as the
    // user's steps: preview, choose, dismiss.
    const presetActions = (await trackedEvents(page, "tuner_preset_page_event"))
      .filter((e) => e.page_action === "action")
      .map((e) => e.action_type);
    expect(presetActions).toEqual(["preview_preset", "select_preset", "close_list"]);
    // Recognition runs again once the popup is gone.
    await expect(page.getByTestId("pitch-indicator-string-5-listening")).toBeVisible({
      timeout: 5000,
    });
  });
});

/**
 * Requires a margin of at least 16 px on all four sides. At 375 × 812 the right edge may reach 359
 * and the bottom edge 796. The popup must already be visible, since an invisible element has no
 * bounding box.
 */
async function expectInside(page: Page, popup: ReturnType<Page["getByTestId"]>): Promise<void> {
  const box = (await popup.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(16);
  expect(box.y).toBeGreaterThanOrEqual(16);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - 16);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height - 16);
}

test("three quick increases of the reference and back: 443 is stored and shown again", async ({
  baseURL,
}) => {
  await withMicrophone(wav.silence, async (page) => {
    await enterHome(page, baseURL!);
    await page.getByRole("button", { name: "偏好设置" }).click();
    await expect(page.getByTestId("preferences-page")).toBeVisible();
    expect(await seriousViolations(page, "[data-testid=preferences-page]")).toEqual([]);
    // The clicks don't wait for the value to change in between, so each must build on the one
    // before: 440 → 441 → 442 → 443.
    for (let i = 0; i < 3; i++) await page.getByTestId("reference-increase").click();
    await page.getByTestId("preferences-back").click();
    await expect(page.getByTestId("preferences-page")).toBeHidden();
    const stored = await page.evaluate(() => {
      // Finds the entry by the end of its key, so whatever prefix the storage layer puts in front
      // doesn't matter.
      const key = Object.keys(localStorage).find((k) => k.endsWith("tuner.preferences.v1"))!;
      return (JSON.parse(localStorage.getItem(key)!) as { referenceA4: number }).referenceA4;
    });
    expect(stored).toBe(443);
    const pageEvents = await trackedEvents(page, "tuner_settings_page_event");
    // Showing and leaving the page carry no action type, so their `page_action` stands in and the
    // whole visit reads as one sequence.
    expect(pageEvents.map((e) => e.action_type ?? e.page_action)).toEqual([
      "show",
      "increase_reference",
      "increase_reference",
      "increase_reference",
      "click_back",
      "leave",
    ]);
    // Events without a value drop out, which leaves one per click, each holding the value it led
    // to, as text.
    expect(pageEvents.map((e) => e.setting_value).filter(Boolean)).toEqual(["441", "442", "443"]);
    // Three increases lead to a single result event with the final value.
    expect(await trackedEvents(page, "tuner_settings_result_event")).toEqual([
      {
        instrument_id: "guitar",
        reference_hz: 443,
        note_display: "scientific",
        home_style: "simple",
      },
    ]);

    // Opens the page a second time to check that it shows the stored reference and not the
    // default.
    await page.getByRole("button", { name: "偏好设置" }).click();
    await expect(page.getByTestId("reference-value")).toHaveText("443 Hz");
    await expect(page.getByTestId("reference-443")).toHaveAttribute("aria-pressed", "true");
  });
});

test("a reference raised to 443 on the preferences page is what the home page then tunes to", async ({
  baseURL,
}) => {
  // A2 at 443 Hz is 12 cents above A2 at 440 Hz.
  await withMicrophone(wav["a2-sharp12"], async (page) => {
    await enterHome(page, baseURL!);
    await expect(page.getByTestId("cents-value")).toBeVisible({ timeout: 5000 });
    // Takes the middle of 1.5 s of readings, so that single stray frames don't decide the result.
    const median = async () => {
      const shown = (await centsOver(page, 1500)).sort((a, b) => a - b);
      return shown[shown.length >> 1]!;
    };
    // First shows that the recording does read 12 cents sharp at 440; otherwise a reading near 0
    // later on would prove nothing about the reference.
    expect(Math.abs((await median()) - 12)).toBeLessThanOrEqual(3);
    await page.getByRole("button", { name: "偏好设置" }).click();
    for (let i = 0; i < 3; i++) await page.getByTestId("reference-increase").click();
    await expect(page.getByTestId("reference-value")).toHaveText("443 Hz");
    await page.getByTestId("preferences-back").click();
    await expect(page.getByTestId("preferences-page")).toBeHidden();
    await expect(page.getByTestId("cents-value")).toBeVisible({ timeout: 5000 });
    // Each try takes 1.5 s of readings, so 8 s allows several while the display moves to the new
    // target. The recording is unchanged; only the reference has moved, by about 11.8 cents.
    await expect
      .poll(async () => Math.abs(await median()), { timeout: 8000 })
      .toBeLessThanOrEqual(3);
  });
});

test("main-thread time per frame with the whole page running", async ({ baseURL }) => {
  test.setTimeout(120_000);
  for (const slowdown of [1, 4]) {
    // Launches the app directly because tracing needs the browser object. Each slowdown gets a
    // fresh browser, closed in `finally` even when a check fails.
    const { browser, page, errors } = await launchApp(wav.a2);
    try {
      await enterHome(page, baseURL!);
      await expect(page.getByTestId("pitch-indicator-string-5-listening")).toBeVisible({
        timeout: 5000,
      });
      figures.push(`${slowdown}× CPU: ${await frameTimes(browser, page, slowdown)}`);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }
});

/** Traces five seconds of the running page and sums its main thread's work per frame. */
async function frameTimes(browser: Browser, page: Page, slowdown: number): Promise<string> {
  const devTools = await page.context().newCDPSession(page);
  // Slows the CPU before tracing starts and restores it after tracing stops, so the whole trace is
  // taken at one speed.
  await devTools.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  // The window the figures are taken over.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 5200)));
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  await devTools.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // Animation frame callbacks mark the frames. They are sorted by time because a trace's events
  // needn't be in time order.
  const frames = trace.traceEvents
    .filter((e) => e.name === "FireAnimationFrame")
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // Trace times are in microseconds, so 5,000,000 is 5 s, counted from the first frame. The page
  // runs for 5.2 s, which leaves 0.2 s for that first frame to arrive.
  const { frameMs, dropped } = frameFigures(trace.traceEvents, frames[0]!, frames[0]! + 5_000_000);
  const sorted = [...frameMs].sort((a, b) => a - b);
  // Picks the value at a share of the sorted list: of 300 frames, 0.95 gives index 285. The `min`
  // keeps a share of 1 within the list.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const p95 = at(0.95);
  const figure = `median ${at(0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms per frame over ${sorted.length} frames, ${dropped} missed at 60 Hz`;
  // The goal is set for the 4× slowdown, so the unthrottled run returns its figure without a
  // verdict.
  if (slowdown !== throttledGoal.slowdown) return figure;
  // Printed, not asserted: a shared machine's load moves these figures more than the page does.
  const missedShare = dropped / (sorted.length + dropped);
  // Both limits are inclusive: 297 frames with 3 missed is 3/300 = 1 % and still passes, while 296
  // with 4 missed is 1.3 % and does not.
  const met = p95 <= throttledGoal.p95Ms && missedShare <= throttledGoal.missedShare;
  return `${figure} (${(missedShare * 100).toFixed(1)} %); goal p95 <= ${throttledGoal.p95Ms} ms, <= ${throttledGoal.missedShare * 100} % missed: ${met ? "ok" : "MISSED"}`;
}

/** What the whole page should hold to on a CPU about as slow as a mid-range phone's. */
const throttledGoal = { slowdown: 4, p95Ms: 16, missedShare: 0.01 } as const;
