import { expect, test, type Browser, type CDPSession, type Page } from "@playwright/test";
import { resolve } from "node:path";
import type { BackendServer } from "backend";
import {
  appContext,
  catalogInstruments,
  enterFirstRun,
  logInFromProfileTab,
  logOut,
  startBackend,
  switchInstrument,
} from "./support/built_app";
import { heapShares, type HeapShares } from "./support/heap_shares";
import { installLeakProbe, type LeakProbeCounts } from "./support/leak_probe";
import { pluckSequence, writeWav } from "./support/tone_wav";
import { launchBrowser } from "./support/tuner_app";

// A long session on the built app: every instrument and preset with a microphone that keeps
// playing, reference and preview tones, and logins and logouts against the stand-in, pass
// after pass. CI runs it for 60 s after the warm-up pass; `npm run soak` for ten minutes.

const soakSeconds = Number(process.env.SOAK_SECONDS ?? 60);
/** The longest any page-owned work may still run once its page is gone. */
const lateWorkLimitMs = 40_000;
/** Pending work that belongs to the process-life modules, by the method that scheduled it. */
const processLife = [
  // Attribution's recovery retries after 10, 20 and 30 s.
  "_scheduleNextRetry",
  // The tone output's one context, as a native host keeps its audio output.
  "_createContext",
];

const instruments = [...catalogInstruments(), { id: "chromatic", presets: [] }];

test.describe.configure({ mode: "serial" });

let backend: BackendServer;
let browser: Browser;
let wav: string;

test.beforeAll(async ({ baseURL }) => {
  // Plucks across every instrument's range, each long enough to be recognised.
  wav = writeWav(
    resolve(import.meta.dirname, ".generated", "long-session.wav"),
    pluckSequence(
      [82.41, 110, 146.83, 196, 261.63, 293.66, 440, 659.26].map((hz) => ({ hz, seconds: 1.2 })),
    ),
  );
  backend = await startBackend(baseURL!);
  browser = await launchBrowser(wav);
});

test.afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

interface Measure {
  readonly heapBytes: number;
  readonly counts: LeakProbeCounts;
}

/** The JS heap and what the page holds, after forced collections. */
async function measure(page: Page, cdp: CDPSession): Promise<Measure> {
  await cdp.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 3; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    await page.evaluate(() => window.leakProbe.settle());
  }
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return { heapBytes: usedSize, counts: await page.evaluate(() => window.leakProbe.counts()) };
}

const isProcessLife = (stack: string) => processLife.some((name) => stack.includes(name));

/** What the page still holds that no process-life module accounts for. */
function leftBehind(counts: LeakProbeCounts): string[] {
  return counts.entries
    .filter((e) => e.kind !== "listener" && !isProcessLife(e.stack))
    .map((e) => `${e.kind} ${e.detail} (made at ${e.at} ms: ${e.stack.slice(0, 240)})`);
}

/** Listener counts by target and type. */
function listenersByKind(counts: LeakProbeCounts): Map<string, number> {
  const byKind = new Map<string, number>();
  for (const e of counts.entries) {
    if (e.kind === "listener") byKind.set(e.detail, (byKind.get(e.detail) ?? 0) + 1);
  }
  return byKind;
}

async function tonesStarted(page: Page): Promise<number> {
  return page.evaluate(() => window.leakProbe.counts().tonesStarted);
}

/** Waits until the microphone's notes read on the page. */
async function tune(page: Page): Promise<void> {
  await expect(page.getByTestId("cents-value")).toBeVisible({ timeout: 15_000 });
}

/** Every preset through the popup, one of them previewed first. */
async function choosePresets(page: Page, presets: readonly string[], preview: number) {
  if (presets.length < 2) return;
  const label = page.getByTestId("tuning-menu-label");
  const popup = page.getByTestId("tuning-menu-transition");
  const order = [...presets.slice(1), presets[0]!];
  for (const [i, preset] of order.entries()) {
    await label.click();
    await expect(popup).toBeVisible();
    if (i === preview % order.length) {
      const tones = await tonesStarted(page);
      const button = page.getByTestId(`tuning-preview-${preset}`);
      await button.click();
      await expect(button).toHaveAttribute("title", /^重新试听/);
      await expect.poll(() => tonesStarted(page), { timeout: 15_000 }).toBeGreaterThan(tones);
    }
    await page.getByTestId(`tuning-preset-${preset}`).click();
    await expect(popup).toBeHidden();
  }
}

/** A reference tone from a tapped string or note, in manual mode where there is one. */
async function playReference(page: Page, instrument: string): Promise<void> {
  const tones = await tonesStarted(page);
  if (instrument === "chromatic") {
    await page.getByTestId("chromatic-note-9").click();
  } else {
    await page.getByTestId("manual-mode").click();
    await page.locator("[data-testid^=pitch-indicator-]").first().click();
  }
  await expect.poll(() => tonesStarted(page), { timeout: 15_000 }).toBeGreaterThan(tones);
  if (instrument !== "chromatic") await page.getByTestId("automatic-mode").click();
}

/** One pass: every instrument with its presets and a reference tone, then a login and logout. */
async function pass(page: Page, index: number, phone: string): Promise<void> {
  for (const { id, presets } of instruments) {
    await switchInstrument(page, id);
    await tune(page);
    await choosePresets(page, presets, index);
    await playReference(page, id);
  }
  await logInFromProfileTab(page, backend, phone);
  await logOut(page);
  await page.getByTestId("tab-tuner").click();
  await tune(page);
}

/** Leaves the home page for the guide, which disposes the page and everything it owns. */
async function disposeHome(page: Page): Promise<void> {
  await page.getByTestId("choose-instrument").click();
  await expect(page.getByTestId("tuner-header")).toBeHidden();
}

interface Settled extends Measure {
  readonly waitedMs: number;
  readonly shares: HeapShares;
}

/** Waits out the late work of the pages left behind, then measures. */
async function settledMeasure(page: Page, cdp: CDPSession): Promise<Settled> {
  const start = Date.now();
  let last = await measure(page, cdp);
  while (leftBehind(last.counts).length > 0 && Date.now() - start < lateWorkLimitMs) {
    await page.waitForTimeout(1000);
    last = await measure(page, cdp);
  }
  return { ...last, waitedMs: Date.now() - start, shares: await heapShares(cdp) };
}

const growthOf = (from: number, to: number) => (to - from) / from;
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** The figures of each moment as a Markdown table. */
function table(rows: [string, Settled][]): string[] {
  const columns: [string, (m: Settled) => string][] = [
    ["JS heap after collection", (m) => mb(m.heapBytes)],
    ["of it data", (m) => mb(m.shares.dataBytes)],
    ["of it compiled code", (m) => mb(m.shares.codeBytes)],
    ["workers", (m) => String(m.counts.workers)],
    ["open audio contexts", (m) => String(m.counts.audioContexts)],
    ["audio nodes of open contexts", (m) => String(m.counts.audioNodes)],
    ["nodes of closed contexts", (m) => String(m.counts.closedContextNodes)],
    ["live microphone tracks", (m) => String(m.counts.liveMicrophoneTracks)],
    ["pending timeouts", (m) => String(m.counts.timeouts)],
    ["intervals", (m) => String(m.counts.intervals)],
    ["animation frames", (m) => String(m.counts.animationFrames)],
    ["listeners", (m) => String(m.counts.listeners)],
    ["page-owned left behind", (m) => String(leftBehind(m.counts).length)],
    ["waited for late work", (m) => `${(m.waitedMs / 1000).toFixed(1)} s`],
  ];
  return [
    `| moment | ${columns.map(([name]) => name).join(" | ")} |`,
    `|---|${columns.map(() => "---|").join("")}`,
    ...rows.map(([name, m]) => `| ${name} | ${columns.map(([, cell]) => cell(m)).join(" | ")} |`),
  ];
}

test(
  "a long session keeps its heap and lets go of what its pages owned",
  { tag: "@soak" },
  async ({ baseURL }) => {
    test.setTimeout((soakSeconds + 420) * 1000);
    const context = await appContext(browser, backend.url);
    await context.addInitScript(installLeakProbe);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    let phones = 0;
    // A new number for every login: the stand-in throttles codes per number.
    const nextPhone = () => `1390000${String(1000 + phones++).padStart(4, "0")}`;

    await enterFirstRun(page, baseURL!, "guitar");
    const warmUpStart = Date.now();
    await pass(page, 0, nextPhone());
    const warmUpMs = Date.now() - warmUpStart;
    await disposeHome(page);
    const warm = await settledMeasure(page, cdp);

    const soakStart = Date.now();
    let passes = 0;
    while (Date.now() - soakStart < soakSeconds * 1000) {
      await page.getByTestId(`instrument-${instruments[0]!.id}`).click();
      await expect(page.getByTestId("tuner-header")).toBeVisible();
      await pass(page, ++passes, nextPhone());
      await disposeHome(page);
      const m = await measure(page, cdp);
      console.log(
        `pass ${passes} heap ${mb(m.heapBytes)} closedNodes ${m.counts.closedContextNodes}`,
      );
    }
    const soakMs = Date.now() - soakStart;
    const end = await settledMeasure(page, cdp);

    const growth = growthOf(warm.heapBytes, end.heapBytes);
    const dataGrowth = growthOf(warm.shares.dataBytes, end.shares.dataBytes);
    const warmListeners = listenersByKind(warm.counts);
    const moreListeners = [...listenersByKind(end.counts)]
      .filter(([kind, n]) => n > (warmListeners.get(kind) ?? 0))
      .map(([kind, n]) => `${kind}: ${warmListeners.get(kind) ?? 0} → ${n}`);
    console.log(
      [
        `Long session: warm-up pass ${(warmUpMs / 1000).toFixed(0)} s, then ${passes} passes in ` +
          `${(soakMs / 1000).toFixed(0)} s (${phones} logins), ${instruments.length} instruments ` +
          `and ${instruments.reduce((n, i) => n + i.presets.length, 0)} presets a pass`,
        ...table([
          ["after the warm-up pass", warm],
          ["at the end", end],
        ]),
        `Growth after the warm-up: JS heap ${percent(growth)}, of it data ` +
          `${percent(dataGrowth)}, compiled code ` +
          `${percent(growthOf(warm.shares.codeBytes, end.shares.codeBytes))}`,
      ].join("\n"),
    );

    expect(passes).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    expect(leftBehind(end.counts)).toEqual([]);
    expect(moreListeners).toEqual([]);
    expect(end.counts.audioNodes).toBe(0);
    expect(dataGrowth).toBeLessThanOrEqual(0.1);
    await context.close();
  },
);
