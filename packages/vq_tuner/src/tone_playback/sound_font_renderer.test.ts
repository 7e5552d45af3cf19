/*
 * Exercises the renderer's caching, session handling and failure paths in two settings. The first
 * group runs the real synthesizer on real banks in process, and counts workers and renders to show
 * what was reused. The second group scripts the worker by hand: a case starts some work, lets
 * pending steps run with `advanceAsync(0)`, then sends `ready`, `rendered`, `error` or `exit` as
 * the worker would. That order matters, because a worker must exist before it can be sent
 * anything, and a request must have reached it before it can be answered.
 */
import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTimers } from "vq_utility/testing";
import { SoundFontCancellationException } from "./sound_font_cancellation_exception";
import { SoundFontRenderer } from "./sound_font_renderer";
import { SoundFontStateError } from "./sound_font_state_error";
import {
  diskSoundFontAsset,
  InProcessSoundFontWorkers,
  ScriptedSoundFontWorkers,
} from "../testing/sound_font_test_support";
import type { ScriptedSoundFontWorker } from "../testing/sound_font_test_support";
import { ToneAuditionRequest } from "./tone_audition_request";
import { ToneRequest } from "./tone_request";
import { ToneSelection } from "./tone_selection";
import { TunerAuditionSettings } from "./tuner_audition_settings";
import { TunerInstrument } from "./tuner_instrument";

const guitar = ToneSelection.core(TunerInstrument.acousticGuitar, 440);
const guitarStrings = [40, 45, 50, 55, 59, 64];
/**
 * One second of 16-bit mono audio: 44 + 2 × 44,100.
 */
const coreWavBytes = 88_244;

const notes = (selection: ToneSelection, midis: readonly number[]) =>
  midis.map((midi) => new ToneRequest(midi, selection));

const renderers: SoundFontRenderer[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so no renderer is carried into the
  // next case. Some cases have already disposed theirs, so a second `dispose` has to be harmless.
  for (const renderer of renderers.splice(0)) renderer.dispose();
});

function track(renderer: SoundFontRenderer): SoundFontRenderer {
  renderers.push(renderer);
  return renderer;
}

describe("SoundFontRenderer with the real synthesizer and banks", () => {
  function realRenderer(assetLoader = diskSoundFontAsset) {
    const workers = new InProcessSoundFontWorkers();
    const renderer = track(new SoundFontRenderer({ assetLoader, workerFactory: workers.factory }));
    return { renderer, workers };
  }

  it("preloads the notes in order once each and serves them from the cache", async () => {
    const { renderer, workers } = realRenderer();
    const rendered: [number, Uint8Array][] = [];
    // The callback collects each note as it arrives, which makes both the order and the exact byte
    // arrays available below.
    await renderer.preload(guitar, notes(guitar, guitarStrings), (request, wav) => {
      rendered.push([request.midi, wav]);
    });
    expect(rendered.map(([midi]) => midi)).toEqual(guitarStrings);
    for (const [, wav] of rendered) {
      expect(wav.byteLength).toBe(coreWavBytes);
      expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe("RIFF");
    }
    // A preloaded note comes back as the very same bytes, without another render.
    await expect(renderer.render(new ToneRequest(45, guitar))).resolves.toBe(rendered[1]![1]);
    // A note outside the preload set is rendered every time it is asked for.
    await renderer.render(new ToneRequest(47, guitar));
    await renderer.render(new ToneRequest(47, guitar));
    expect(workers.renders).toEqual([
      ...guitarStrings.map((m) => `note:${m}`),
      "note:47",
      "note:47",
    ]);
    // All eight renders ran on one worker, so the bank was not loaded again between them.
    expect(workers.started).toBe(1);
  });

  it("keeps the notes a new preload shares with the last one and renders only the rest", async () => {
    const { renderer, workers } = realRenderer();
    await renderer.preload(guitar, notes(guitar, [40, 45, 50]), () => undefined);
    const kept = await renderer.render(new ToneRequest(50, guitar));
    await renderer.preload(guitar, notes(guitar, [45, 50, 55]), () => undefined);
    // Only 55 is added by the second preload; 45 and 50 are taken over from the first.
    expect(workers.renders).toEqual(["note:40", "note:45", "note:50", "note:55"]);
    await expect(renderer.render(new ToneRequest(50, guitar))).resolves.toBe(kept);
    // 40 left the preload set, so it is rendered afresh.
    await renderer.render(new ToneRequest(40, guitar));
    expect(workers.renders.at(-1)).toBe("note:40");
  });

  it("builds a new session when the reference pitch changes and never serves the old notes", async () => {
    const { renderer, workers } = realRenderer();
    let old: Uint8Array | undefined;
    await renderer.preload(guitar, notes(guitar, [40]), (_request, wav) => {
      old = wav;
    });
    // Same instrument and note as the preload, but at A4 = 442 Hz. The old worker is ended and the
    // note rendered again, since the cached one is tuned to 440.
    const at442 = await renderer.render(ToneRequest.core(TunerInstrument.acousticGuitar, 40, 442));
    expect(workers.started).toBe(2);
    expect(workers.terminated).toBe(1);
    expect(at442).not.toBe(old);
    // Identity alone would not be enough: differing bytes show that the new pitch really reached
    // the audio.
    expect(at442).not.toEqual(old);
    expect(workers.commands.at(-1)).toMatchObject({
      request: { selection: { referenceA4Hz: 442 } },
    });
  });

  it("runs the feedback tone on a session of its own beside the core one", async () => {
    const { renderer, workers } = realRenderer();
    await renderer.render(new ToneRequest(40, guitar));
    const feedback = await renderer.render(ToneRequest.feedback(64, 440));
    expect(workers.started).toBe(2);
    // The core session stays alive while the feedback one starts, unlike after a change of
    // reference pitch, which replaces the session.
    expect(workers.terminated).toBe(0);
    // The feedback note is trimmed after its natural ending, so it is shorter than its 0.25 s.
    expect(feedback.byteLength).toBeLessThanOrEqual(44 + 2 * (11_025 + 1_764));
    // The feedback request for 64 reaches the worker as 76, an octave higher.
    expect(workers.commands.at(-1)).toMatchObject({ request: { midi: 76 } });
    // Both sessions stay: a second core note needs no new worker.
    await renderer.render(new ToneRequest(45, guitar));
    expect(workers.started).toBe(2);
  });

  it("renders a strum once while it stays the same, and again in another order", async () => {
    const { renderer, workers } = realRenderer();
    const strum = new ToneAuditionRequest(guitarStrings, guitar);
    const wav = await renderer.renderAudition(strum);
    // Six notes at the default settings last 2.19 s, or 96,579 frames.
    expect(wav.byteLength).toBe(44 + 2 * 96_579);
    // Settings and gain are not part of what makes a strum the same.
    const sameNotes = new ToneAuditionRequest(
      [...guitarStrings],
      ToneSelection.core(TunerInstrument.acousticGuitar, 440),
      new TunerAuditionSettings({ volume: 0.5 }),
    );
    // The notes are in a fresh array and the selection is a new object, so strums are compared by
    // value; yet the very same bytes come back.
    await expect(renderer.renderAudition(sameNotes)).resolves.toBe(wav);
    await renderer.renderAudition(new ToneAuditionRequest([...guitarStrings].reverse(), guitar));
    expect(workers.renders).toEqual([
      `audition:${guitarStrings.join(",")}`,
      `audition:${[...guitarStrings].reverse().join(",")}`,
    ]);
  });

  it.each([
    [
      "a bank that lacks the preset",
      (path: string) =>
        path === guitar.assetPath
          ? readFile(new URL("../../assets/soundfonts/Tarnel_Core_Guzheng.sf2", import.meta.url))
          : diskSoundFontAsset(path),
      new SoundFontStateError("SF2 工作线程异常或退出：FormatError: SF2 缺少所选乐器音色"),
    ],
    [
      "bytes that are no bank",
      () => Promise.resolve(new Uint8Array(64)),
      /^SF2 工作线程异常或退出：FormatError: 音色库无法读取/,
    ],
    [
      "a failing asset load",
      () => Promise.reject(new Error("asset missing")),
      new Error("asset missing"),
    ],
  ])("fails on %s, and the next tone works", async (_case, brokenLoader, failure) => {
    // The renderer is given a wrapper that reads `loader` at each call, so reassigning it later
    // repairs the load without building a new renderer.
    let loader: (path: string) => Promise<Uint8Array> = async (path) =>
      new Uint8Array(await brokenLoader(path));
    const { renderer, workers } = realRenderer((path) => loader(path));
    const preload = renderer.preload(guitar, notes(guitar, [40, 45]), () => undefined);
    // A failure inside the worker arrives with the worker prefix in front of its text, while an
    // asset load error comes through unchanged. The unreadable bank is matched by pattern because
    // only the start of its message is pinned down.
    await expect(preload).rejects.toThrow(failure);
    loader = diskSoundFontAsset;
    const wav = await renderer.render(new ToneRequest(40, guitar));
    expect(wav.byteLength).toBe(coreWavBytes);
    // The failed preload rendered nothing; the single entry belongs to the request made after the
    // loader was repaired.
    expect(workers.renders).toEqual(["note:40"]);
  });
});

describe("SoundFontRenderer superseding, cancelling and disposing", () => {
  // The one byte is the request id, so a result shows which request it answers.
  const wavOf = (id: number) => new Uint8Array([id]);

  function scriptedRenderer() {
    const workers = new ScriptedSoundFontWorkers();
    const timers = new FakeTimers();
    const renderer = track(
      new SoundFontRenderer({
        // Any bytes will do here, since the case itself sends the worker's replies.
        assetLoader: () => Promise.resolve(new Uint8Array(4)),
        workerFactory: workers.factory,
        timers,
      }),
    );
    return { renderer, workers, timers };
  }

  /** Answers every request the worker holds that has no answer yet. */
  function answerAll(worker: ScriptedSoundFontWorker, answered = new Set<number>()) {
    for (const id of worker.requestIds) {
      if (answered.has(id)) continue;
      answered.add(id);
      worker.send({ type: "rendered", id, wav: wavOf(id) });
    }
  }

  it("stops an older preload before its next note when a newer one starts", async () => {
    const { renderer, workers, timers } = scriptedRenderer();
    const done: number[] = [];
    const first = renderer.preload(guitar, notes(guitar, [40, 45, 50]), (request) => {
      done.push(request.midi);
    });
    await timers.advanceAsync(0);
    workers.last.send({ type: "ready" });
    await timers.advanceAsync(0);
    expect(workers.last.requestIds).toEqual([1]);
    const second = renderer.preload(guitar, notes(guitar, [40, 52]), (request) => {
      // The added 1000 tells the second preload's callbacks from the first one's.
      done.push(request.midi + 1000);
    });
    // Note 40 is still in flight when the second preload arrives. Its answer serves both: the
    // first preload reports it and ends without an error, the second takes it over and asks only
    // for 52.
    workers.last.send({ type: "rendered", id: 1, wav: wavOf(1) });
    await expect(first).resolves.toBeUndefined();
    await timers.advanceAsync(0);
    answerAll(workers.last, new Set([1]));
    await second;
    // 40 is rendered once and shared; the first preload never reached 45.
    expect(done).toEqual([40, 1040, 1052]);
    // Request 1 was note 40 and request 2 was note 52; an id 3 would mean that 40 was rendered
    // twice or 45 was still requested.
    expect(workers.last.requestIds).toEqual([1, 2]);
    expect(workers.workers).toHaveLength(1);
  });

  it("cancels a loading or rendering session but keeps an idle one", async () => {
    const { renderer, workers, timers } = scriptedRenderer();
    const loading = renderer.render(new ToneRequest(40, guitar));
    await timers.advanceAsync(0);
    // The worker has not sent `ready` yet, so this cancels a session that is still loading.
    // Callers get the shared instance, which lets them recognise a cancellation by identity.
    renderer.cancelPendingWork();
    await expect(loading).rejects.toBe(SoundFontCancellationException.instance);
    await expect(loading).rejects.toThrow("SF2 渲染已取消");
    expect(workers.last.terminated).toBe(true);

    const rendering = renderer.render(new ToneRequest(40, guitar));
    await timers.advanceAsync(0);
    workers.last.send({ type: "ready" });
    await timers.advanceAsync(0);
    // The same call with the session ready and a render unanswered, which is rejected in the same
    // way.
    renderer.cancelPendingWork();
    await expect(rendering).rejects.toBe(SoundFontCancellationException.instance);

    const idle = renderer.render(new ToneRequest(40, guitar));
    await timers.advanceAsync(0);
    workers.last.send({ type: "ready" });
    await timers.advanceAsync(0);
    answerAll(workers.last);
    await idle;
    // Nothing is waiting now, so the loaded session is worth keeping, and the next note is sent to
    // it directly.
    renderer.cancelPendingWork();
    expect(workers.last.terminated).toBe(false);
    const next = renderer.render(new ToneRequest(45, guitar));
    await timers.advanceAsync(0);
    answerAll(workers.last, new Set([1]));
    // The kept worker had already answered id 1, so this is its second request. Ids start from 1
    // again on each new worker.
    await expect(next).resolves.toEqual(wavOf(2));
    // One worker each for the two cancelled renders, and a third that served both later notes.
    expect(workers.workers).toHaveLength(3);
  });

  it("passes a worker's death on to the preload, drops its notes and recovers", async () => {
    const { renderer, workers, timers } = scriptedRenderer();
    const preload = renderer.preload(guitar, notes(guitar, [40, 45]), () => undefined);
    await timers.advanceAsync(0);
    const dying = workers.last;
    dying.send({ type: "ready" });
    await timers.advanceAsync(0);
    // The worker dies while note 40 is being rendered. The preload fails with the worker's text
    // behind the prefix, where a superseded one would have ended quietly.
    dying.send({ type: "error", text: "RangeError: out of memory", stack: "" });
    await expect(preload).rejects.toThrow("SF2 工作线程异常或退出：RangeError: out of memory");
    expect(dying.terminated).toBe(true);

    const again = renderer.render(new ToneRequest(40, guitar));
    await timers.advanceAsync(0);
    // The dead session is not used again; the next request starts a fresh worker, which needs its
    // own `ready`.
    expect(workers.workers).toHaveLength(2);
    workers.last.send({ type: "ready" });
    await timers.advanceAsync(0);
    answerAll(workers.last);
    await expect(again).resolves.toEqual(wavOf(1));
  });

  it("forgets the last strum when the next one fails, and renders it again", async () => {
    const { renderer, workers, timers } = scriptedRenderer();
    const strum = new ToneAuditionRequest([40, 45], guitar);
    const first = renderer.renderAudition(strum);
    await timers.advanceAsync(0);
    workers.last.send({ type: "ready" });
    await timers.advanceAsync(0);
    answerAll(workers.last);
    const held = await first;
    const other = renderer.renderAudition(new ToneAuditionRequest([45], guitar));
    await timers.advanceAsync(0);
    // The worker exits while the second strum is waiting, so that strum fails and the session is
    // gone.
    workers.last.send({ type: "exit" });
    await expect(other).rejects.toThrow(SoundFontStateError);
    const again = renderer.renderAudition(strum);
    await timers.advanceAsync(0);
    workers.last.send({ type: "ready" });
    await timers.advanceAsync(0);
    answerAll(workers.last);
    const wav = await again;
    // Both results hold the single byte 1, because each was the first request of its worker. Only
    // identity can tell a new render from the remembered one.
    expect(wav).not.toBe(held);
    expect(workers.workers).toHaveLength(2);
  });

  it("refuses all work once disposed and fails what was waiting", async () => {
    const { renderer, workers, timers } = scriptedRenderer();
    const core = renderer.render(new ToneRequest(40, guitar));
    // Core and feedback tones have separate sessions, so two workers are loading when the renderer
    // is disposed, and both have to be ended.
    const feedback = renderer.render(ToneRequest.feedback(64, 440));
    await timers.advanceAsync(0);
    renderer.dispose();
    // Work that was already waiting fails with the session's message; requests made afterwards
    // fail with the renderer's own.
    const released = new SoundFontStateError("SF2 会话已释放");
    await expect(core).rejects.toThrow(released);
    await expect(feedback).rejects.toThrow(released);
    expect(workers.workers.map((worker) => worker.terminated)).toEqual([true, true]);

    const disposed = new SoundFontStateError("SF2 渲染器已释放");
    // The refusal comes as a rejected promise, so callers handle it like any other render failure.
    await expect(renderer.render(new ToneRequest(40, guitar))).rejects.toThrow(disposed);
    await expect(renderer.preload(guitar, notes(guitar, [40]), () => undefined)).rejects.toThrow(
      disposed,
    );
    await expect(renderer.renderAudition(new ToneAuditionRequest([40], guitar))).rejects.toThrow(
      disposed,
    );
    // Cancelling stays allowed after disposal, so callers need not check the renderer's state
    // first.
    expect(() => renderer.cancelPendingWork()).not.toThrow();
    // None of the refused requests started another worker.
    expect(workers.workers).toHaveLength(2);
  });

  it("completes a preload quietly when the renderer is disposed during it", async () => {
    const { renderer, workers, timers } = scriptedRenderer();
    const preload = renderer.preload(guitar, notes(guitar, [40]), () => undefined);
    await timers.advanceAsync(0);
    workers.last.send({ type: "ready" });
    await timers.advanceAsync(0);
    // Note 40 is still unanswered here. A plain render would be rejected at this point, but a
    // preload already under way just resolves, while one started after disposal is refused.
    renderer.dispose();
    await expect(preload).resolves.toBeUndefined();
  });
});
