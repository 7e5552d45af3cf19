/*
 * Checks both ends of the rendering thread without starting a real one. The first suite feeds
 * messages straight into a SoundFontWorkerHandler and collects its replies, covering request
 * order, the notices that follow bad input, and a bank without the wanted preset. The second
 * replaces the global Worker with a fake and checks how the port around it forwards messages and
 * failures. The handler tests wait on replies or on closing, because `receive` returns before its
 * work is done.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "vq_utility/testing";
import { SoundFontWorkerHandler } from "./sound_font_worker_handler";
import { diskSoundFontAsset } from "../testing/sound_font_test_support";
import { soundFontRenderPayload, toneSelectionMessage } from "./sound_font_worker_messages";
import type { SoundFontWorkerReply } from "./sound_font_worker_messages";
import { createSoundFontWebWorker } from "./sound_font_worker_port";
import { ToneRequest } from "./tone_request";
import { ToneSelection } from "./tone_selection";
import { TunerInstrument } from "./tuner_instrument";

const guitar = ToneSelection.core(TunerInstrument.acousticGuitar, 440);

/** A worker side whose replies are collected; `ended` resolves when it closes itself. */
function handler() {
  const replies: SoundFontWorkerReply[] = [];
  // The promise executor runs synchronously, so `closed` is assigned before the handler below can
  // call it.
  let closed!: () => void;
  const ended = new Promise<void>((resolve) => (closed = resolve));
  const worker = new SoundFontWorkerHandler({
    postMessage: (reply) => replies.push(reply),
    close: () => closed(),
  });
  return { worker, replies, ended };
}

/**
 * Resolves when the start message has been queued, not when the bank is loaded; a test that needs
 * the loaded state has to wait for `ready`.
 */
async function start(worker: SoundFontWorkerHandler, selection = guitar) {
  const bytes = await diskSoundFontAsset(selection.assetPath);
  worker.receive({ type: "start", bytes, selection: toneSelectionMessage(selection) });
}

/** Resolves once `replies` holds `count` entries. */
async function replyCount(replies: readonly unknown[], count: number) {
  await vi.waitFor(() => expect(replies.length).toBeGreaterThanOrEqual(count), { timeout: 5_000 });
}

describe("SoundFontWorkerHandler", () => {
  it("takes requests sent while the bank loads and answers them in order", async () => {
    const { worker, replies } = handler();
    await start(worker);
    // No `ready` has been awaited, so both renders queue up behind the loading bank. Handled any
    // earlier, they would find no synthesizer and end the worker.
    worker.receive({
      type: "render",
      id: 1,
      request: soundFontRenderPayload(new ToneRequest(40, guitar)),
    });
    worker.receive({
      type: "render",
      id: 2,
      request: soundFontRenderPayload(new ToneRequest(64, guitar)),
    });
    await replyCount(replies, 3);
    expect(replies.map((reply) => reply.type)).toEqual(["ready", "rendered", "rendered"]);
    expect(replies.slice(1).map((reply) => (reply.type === "rendered" ? reply.id : 0))).toEqual([
      1, 2,
    ]);
    const answer = replies[1];
    expect(answer?.type === "rendered" && answer.wav.byteLength).toBe(88_244);
  });

  it.each([
    [
      "a render before the start",
      [{ type: "render", id: 1, request: soundFontRenderPayload(new ToneRequest(40, guitar)) }],
    ],
    [
      "a second start",
      [
        "start",
        { type: "start", bytes: new Uint8Array(1), selection: toneSelectionMessage(guitar) },
      ],
    ],
    [
      "an unknown kind of request",
      [
        "start",
        {
          type: "render",
          id: 1,
          request: { kind: "chord", selection: toneSelectionMessage(guitar) },
        },
      ],
    ],
    [
      "a selection that is none of the app's",
      [
        "start",
        {
          type: "render",
          id: 1,
          request: {
            kind: "note",
            midi: 40,
            selection: { ...toneSelectionMessage(guitar), program: 0 },
          },
        },
      ],
    ],
    [
      "a request without an id",
      ["start", { type: "render", request: soundFontRenderPayload(new ToneRequest(40, guitar)) }],
    ],
    ["a message that is no command", ["start", "hello"]],
  ])("ends itself with an error and an exit notice on %s", async (_case, messages) => {
    const { worker, replies, ended } = handler();
    for (const message of messages) {
      // The string "start" stands for a complete, valid start message; other entries go to
      // `receive` as they are, so "hello" reaches the parser as a bare string.
      if (message === "start") await start(worker);
      else worker.receive(message);
    }
    // The handler closes after posting both notices, so `replies` already holds them here.
    await ended;
    // Cases with a valid start get `ready` first, while the render before the start gets none;
    // dropping it lets one expectation fit all cases.
    const notices = replies.filter((reply) => reply.type !== "ready");
    // The argument name in the text varies with the check that failed: "message" for a second
    // start, "request" for the unknown kind, "selection" for the altered program.
    expect(notices).toEqual([
      {
        type: "error",
        text: expect.stringMatching(/^Invalid argument \(\w+\): 未知 SF2 渲染请求$/) as string,
        stack: expect.any(String) as string,
      },
      { type: "exit" },
    ]);
    // Whatever arrives afterwards is ignored.
    worker.receive({
      type: "render",
      id: 9,
      request: soundFontRenderPayload(new ToneRequest(40, guitar)),
    });
    await settle();
    expect(replies.filter((reply) => reply.type === "rendered")).toEqual([]);
  });

  it("ends with a format error when the bank lacks the selection's preset", async () => {
    const { worker, replies, ended } = handler();
    // The guzheng bank itself is readable and the guitar selection passes parsing, so the failure
    // comes from the preset lookup after loading. That lookup precedes `ready`, which is why the
    // replies hold just the two notices.
    const bytes = await diskSoundFontAsset(
      ToneSelection.core(TunerInstrument.guzheng, 440).assetPath,
    );
    worker.receive({ type: "start", bytes, selection: toneSelectionMessage(guitar) });
    await ended;
    expect(replies).toEqual([
      {
        type: "error",
        text: "FormatError: SF2 缺少所选乐器音色",
        stack: expect.stringContaining("SF2 缺少所选乐器音色") as string,
      },
      { type: "exit" },
    ]);
  });
});

describe("createSoundFontWebWorker", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("starts a module worker and turns its messages, errors and unreadable messages into the inbox", () => {
    // The factory keeps its worker to itself, so the fake's constructor records each instance for
    // the test to drive and inspect.
    const started: { url: URL; options: WorkerOptions; worker: FakeWorker }[] = [];
    class FakeWorker {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onerror: ((event: Partial<ErrorEvent>) => void) | null = null;
      onmessageerror: (() => void) | null = null;
      readonly posted: unknown[] = [];
      terminated = false;
      constructor(url: URL, options: WorkerOptions) {
        started.push({ url, options, worker: this });
      }
      postMessage(message: unknown) {
        this.posted.push(message);
      }
      terminate() {
        this.terminated = true;
      }
    }
    // Must precede the factory call, which looks up the global `Worker` when it runs.
    vi.stubGlobal("Worker", FakeWorker);
    const inbox: unknown[] = [];
    const port = createSoundFontWebWorker((message) => inbox.push(message));
    const [{ url, options, worker }] = started as [(typeof started)[0]];
    expect(url.pathname.endsWith("/sound_font_session.worker.ts")).toBe(true);
    expect(options).toEqual({ type: "module" });

    worker.onmessage?.({ data: { type: "ready" } });
    const preventDefault = vi.fn();
    // The file name and line are appended to the message in parentheses, giving "(w.js:3)" in the
    // expected notice.
    worker.onerror?.({
      message: "Uncaught SyntaxError",
      filename: "w.js",
      lineno: 3,
      preventDefault,
    });
    worker.onmessageerror?.();
    expect(preventDefault).toHaveBeenCalled();
    expect(inbox).toEqual([
      { type: "ready" },
      { type: "error", text: "Uncaught SyntaxError (w.js:3)", stack: "" },
      { type: "error", text: "worker message could not be read", stack: "" },
    ]);
    port.postMessage({
      type: "render",
      id: 1,
      request: soundFontRenderPayload(new ToneRequest(40, guitar)),
    });
    expect(worker.posted).toHaveLength(1);
    port.terminate();
    expect(worker.terminated).toBe(true);
  });
});
