/**
 * Tone rendering benchmark: loading a bank, one reference note, the six-note guitar preload
 * and the six-note strum, each rendered directly on this thread and through a render session
 * on a worker thread, plus the size of every bank.
 */
import { readFile, stat } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import {
  SoundFontRenderer,
  SoundFontSession,
  ToneAuditionRequest,
  ToneRequest,
  ToneSelection,
  TunerInstrument,
  coreToneBanks,
  createSoundFontSynthesizer,
  feedbackToneBank,
  renderSoundFontAudition,
  renderSoundFontNote,
} from "vq_tuner";
import type { SoundFontSynthesizer } from "vq_tuner";
import { NodeSoundFontWorkers } from "./node_sound_font_workers";

/**
 * The trailing slash of the URL survives the conversion, so asset paths can be appended to this by
 * plain concatenation.
 */
const repositoryRoot = fileURLToPath(new URL("../../", import.meta.url));
/**
 * With an odd count the median is one real sample, here the fourth of seven sorted times.
 */
const runs = 7;
const guitar = ToneSelection.core(TunerInstrument.acousticGuitar, 440);
const guitarStrings = [40, 45, 50, 55, 59, 64];
/**
 * A fixed figure for the speed columns, not measured from the rendered audio; the preload rows
 * multiply it by six.
 */
const noteSeconds = 1;
/**
 * About 2.19 s, the length named in the strum row's label. Nothing derives it from the rendered
 * strum, so a change to the strum means updating both.
 */
const strumSeconds = 96_579 / 44_100;
const goals = { noteMs: 40, preloadMs: 400, bankBytes: 3 * 1024 * 1024 };

const loadAsset = async (assetPath: string) =>
  new Uint8Array(await readFile(repositoryRoot + assetPath));

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3; four give the
 * mean of indexes 1 and 2. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Runs one sample after another, so they don't compete with each other. Awaiting the result lets
 * synchronous and asynchronous work share this helper, and a failing run ends the benchmark.
 */
async function medianMs(count: number, run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * The pitch follows equal temperament from the reference A at MIDI note 69: with a 440 Hz
 * reference, note 40 gives 440 × 2^(-29/12), about 82.4 Hz.
 */
function renderNote(synthesizer: SoundFontSynthesizer, midi: number): Uint8Array {
  return renderSoundFontNote(
    {
      bank: guitar.bank,
      program: guitar.program,
      midi,
      frequencyHz: guitar.referenceA4Hz * 2 ** ((midi - 69) / 12),
      holdSeconds: guitar.holdSeconds,
      releaseSeconds: guitar.releaseSeconds,
      velocity: guitar.velocity,
      gain: guitar.gain,
    },
    synthesizer,
    false,
  );
}

const strum = new ToneAuditionRequest(guitarStrings, guitar);
/**
 * Read ahead of the timing, so the main thread's bank load excludes the disk. The worker's bank
 * load starts its file read inside each timed run.
 */
const bankBytes = await loadAsset(guitar.assetPath);

// Main thread: the synthesis called directly.
const mainLoad = await medianMs(runs, () => createSoundFontSynthesizer(bankBytes));
const synthesizer = await createSoundFontSynthesizer(bankBytes);
// An untimed render first keeps any first-use cost out of the note samples below.
renderNote(synthesizer, 40);
const mainNote = await medianMs(runs, () => renderNote(synthesizer, 40));
/**
 * Each cold run reads the file and builds a new synthesizer, so no loaded bank carries over
 * between runs.
 */
const mainPreload = await medianMs(runs, async () => {
  const cold = await createSoundFontSynthesizer(await loadAsset(guitar.assetPath));
  for (const midi of guitarStrings) renderNote(cold, midi);
});
const mainStrum = await medianMs(runs, () => renderSoundFontAudition(strum, synthesizer));
const mainWarmPreload = await medianMs(runs, () => {
  for (const midi of guitarStrings) renderNote(synthesizer, midi);
});

// Worker thread: the same work through render sessions, as the app runs it.
const workers = await NodeSoundFontWorkers.bundle();
/**
 * The factory is an arrow function held in a property, so it still finds its instance when passed
 * around on its own.
 */
const nodeSoundFontWorkerFactory = workers.factory;
// A first message that is no start makes the worker answer at once with an error notice, so
// this is the cost of a new thread and of loading the synthesizer library into it.
const workerStart = await medianMs(runs, async () => {
  // Declared outside the promise because the port is needed again afterwards, to end the thread
  // once the first notice has arrived.
  let port: ReturnType<typeof nodeSoundFontWorkerFactory> | undefined;
  await new Promise<void>((resolve) => {
    port = nodeSoundFontWorkerFactory(() => resolve());
    port.postMessage({ type: "probe" } as unknown as Parameters<typeof port.postMessage>[0]);
  });
  port?.terminate();
});
/**
 * Each run covers a new thread, the file read and the bank load, so this figure includes the cost
 * measured as worker start.
 */
const workerLoad = await medianMs(runs, async () => {
  const session = new SoundFontSession(
    loadAsset(guitar.assetPath),
    guitar,
    nodeSoundFontWorkerFactory,
  );
  await session.ready;
  session.close();
});
/**
 * One session stays open for the note, strum and warm preload samples, so none of them pays for a
 * thread or a bank load.
 */
const session = new SoundFontSession(
  loadAsset(guitar.assetPath),
  guitar,
  nodeSoundFontWorkerFactory,
);
await session.ready;
await session.render(new ToneRequest(40, guitar));
const workerNote = await medianMs(runs, () => session.render(new ToneRequest(40, guitar)));
const workerStrum = await medianMs(runs, () => session.renderAudition(strum));
/**
 * Each note is awaited before the next is requested, matching the one-at-a-time loop on the main
 * thread.
 */
const workerWarmPreload = await medianMs(runs, async () => {
  for (const midi of guitarStrings) await session.render(new ToneRequest(midi, guitar));
});
session.close();
/**
 * A new renderer per run makes this preload cold: it can't reuse the session closed above or the
 * previous run's renderer.
 */
const workerPreload = await medianMs(runs, async () => {
  const renderer = new SoundFontRenderer({
    assetLoader: loadAsset,
    workerFactory: nodeSoundFontWorkerFactory,
  });
  await renderer.preload(
    guitar,
    guitarStrings.map((midi) => new ToneRequest(midi, guitar)),
    () => undefined,
  );
  renderer.dispose();
});

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Seconds of audio made per second of work: 1 s of audio rendered in 40 ms gives 25×.
 */
const speed = (audioSeconds: number, value: number) =>
  `${((audioSeconds * 1000) / value).toFixed(0)}×`;
/**
 * Cells follow the header order of the table call below, and a row needs all five. Blanks mark
 * figures that don't exist, such as a speed for a load.
 */
const rows: string[][] = [
  ["worker start (thread + synthesizer library)", "", ms(workerStart), "", ""],
  ["bank load (acoustic guitar)", ms(mainLoad), ms(workerLoad), "", ""],
  [
    "one core note (E2, 1 s)",
    ms(mainNote),
    ms(workerNote),
    speed(noteSeconds, mainNote),
    speed(noteSeconds, workerNote),
  ],
  [
    "six-note guitar preload (cold: load + 6 notes)",
    ms(mainPreload),
    ms(workerPreload),
    speed(6 * noteSeconds, mainPreload),
    speed(6 * noteSeconds, workerPreload),
  ],
  [
    "six-note guitar preload (bank already loaded)",
    ms(mainWarmPreload),
    ms(workerWarmPreload),
    speed(6 * noteSeconds, mainWarmPreload),
    speed(6 * noteSeconds, workerWarmPreload),
  ],
  [
    "six-note strum (2.19 s)",
    ms(mainStrum),
    ms(workerStrum),
    speed(strumSeconds, mainStrum),
    speed(strumSeconds, workerStrum),
  ],
];

function table(header: readonly string[], body: readonly (readonly string[])[]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((row) => row[column]!.length)),
  );
  // The first column is padded on the right and the others on the left, so the figures line up at
  // their right edge.
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join(" | ")} |`;
  return [
    line(header),
    `|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`,
    ...body.map(line),
  ].join("\n");
}

console.log(
  `Tone rendering, median of ${runs} runs (worker = render session on a worker thread)\n`,
);
console.log(
  table(["work", "main thread", "worker", "main × real time", "worker × real time"], rows),
);

const banks = [...coreToneBanks.values(), feedbackToneBank];
const sizes = await Promise.all(
  banks.map(async (bank) => ({ bank, bytes: (await stat(repositoryRoot + bank.assetPath)).size })),
);
console.log();
console.log(
  table(
    ["bank", "bank/program", "size"],
    sizes.map(({ bank, bytes }) => [
      bank.assetPath.slice(bank.assetPath.lastIndexOf("/") + 1),
      `${bank.bank}/${bank.program}`,
      `${(bytes / (1024 * 1024)).toFixed(2)} MB`,
    ]),
  ),
);

/**
 * If the largest bank fits the limit, so do the others.
 */
const largest = Math.max(...sizes.map(({ bytes }) => bytes));
const verdict = (ok: boolean) => (ok ? "met" : "NOT met");
console.log();
// The slower of the two threads decides each time goal, and reaching a limit exactly still counts
// as met. A missed goal changes only the printed text, not the exit code.
console.log(
  `Goals: one core note ≤ ${goals.noteMs} ms: ${verdict(Math.max(mainNote, workerNote) <= goals.noteMs)}; ` +
    `six-note preload ≤ ${goals.preloadMs} ms: ${verdict(Math.max(mainPreload, workerPreload) <= goals.preloadMs)}; ` +
    `each bank ≤ 3 MB: ${verdict(largest <= goals.bankBytes)} (largest ${(largest / (1024 * 1024)).toFixed(2)} MB)`,
);

// Has to come after the last thread has started, since each new worker loads its entry from this
// folder.
await workers.dispose();
