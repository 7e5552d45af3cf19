/*
 * Drives a SoundFontSession through its whole life on fake time, with the test playing the
 * worker's part by sending messages by hand. A session first loads its bytes, then posts a start
 * command, then waits for the ready message before any render goes out, and the helpers below stop
 * at these stages. Tests then answer, stay silent, send bad messages or close the session, and
 * check how the waiting promises settle. Time moves only when a test advances it, so a limit can
 * be probed to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SoundFontSession } from "./sound_font_session";
import { SoundFontStateError } from "./sound_font_state_error";
import { ScriptedSoundFontWorkers } from "../testing/sound_font_test_support";
import { TimeoutException } from "vq_utility";
import { ToneAuditionRequest } from "./tone_audition_request";
import { ToneRequest } from "./tone_request";
import { ToneSelection } from "./tone_selection";
import { TunerInstrument } from "./tuner_instrument";

const guitar = ToneSelection.core(TunerInstrument.acousticGuitar, 440);
const note = new ToneRequest(40, guitar);
const strum = new ToneAuditionRequest([40, 45, 50], guitar);
const wav = new Uint8Array([1, 2, 3]);

let workers: ScriptedSoundFontWorkers;

beforeEach(() => {
  // Must come before a session is built, since its constructor already starts the 15 s readiness
  // timer.
  vi.useFakeTimers();
  workers = new ScriptedSoundFontWorkers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A session whose worker has started; `ready` sends its ready message. */
async function startedSession(bytes = Promise.resolve(new Uint8Array(8))) {
  const session = new SoundFontSession(bytes, guitar, workers.factory);
  // Advancing by zero flushes promise callbacks without using up any of the time limit. The
  // session awaits the bytes before it calls the factory, so without this `workers.last` would
  // have no worker to return.
  await vi.advanceTimersByTimeAsync(0);
  return session;
}

async function readySession() {
  // The ready message also clears the readiness timer, so from here on only the limits of single
  // requests can close the session.
  const session = await startedSession();
  workers.last.send({ type: "ready" });
  await session.ready;
  return session;
}

/** Marks a render as watched (the test awaits it later) and lets it reach the worker. */
async function sent<T>(render: Promise<T>): Promise<{ render: Promise<T> }> {
  // A render can fail while the test is still advancing time. Without a handler attached by then,
  // it would be reported as an unhandled rejection.
  render.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(0);
  // Wrapped in an object because an async function that returns a bare promise waits for it, so
  // the caller would hang until the render was answered.
  return { render };
}

describe("SoundFontSession", () => {
  it("starts the worker with the bank and the selection as plain data, then answers by id", async () => {
    const session = await startedSession(Promise.resolve(new Uint8Array([7, 7])));
    expect(session.hasPendingWork).toBe(true);
    const worker = workers.last;
    expect(worker.commands[0]).toEqual({
      type: "start",
      bytes: new Uint8Array([7, 7]),
      selection: {
        assetPath: guitar.assetPath,
        referenceA4Hz: 440,
        bank: 0,
        program: 25,
        holdSeconds: 0.65,
        releaseSeconds: 0.35,
        velocity: 72,
        gain: 0.9,
      },
    });
    worker.send({ type: "ready" });
    await session.ready;
    expect(session.hasPendingWork).toBe(false);

    const { render: first } = await sent(session.render(note));
    const { render: second } = await sent(session.renderAudition(strum));
    expect(session.hasPendingWork).toBe(true);
    expect(worker.requestIds).toEqual([1, 2]);
    // Index 2 because the start command and the first render come before it.
    expect(worker.commands[2]).toMatchObject({
      type: "render",
      id: 2,
      request: { kind: "audition", midiNotes: [40, 45, 50], settings: { volume: 0.9 } },
    });
    const other = new Uint8Array([9]);
    // Answered in reverse order, so a session that matched replies by arrival instead of id would
    // swap the two results.
    worker.send({ type: "rendered", id: 2, wav: other });
    worker.send({ type: "rendered", id: 1, wav });
    await expect(first).resolves.toBe(wav);
    await expect(second).resolves.toBe(other);
    expect(session.hasPendingWork).toBe(false);
  });

  it("fails when not ready within 15 s, and renders waiting for it fail alike", async () => {
    const session = await startedSession();
    // This render still waits for readiness, so it has no id or timer of its own and fails with
    // the readiness error.
    const { render } = await sent(session.render(note));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(session.isClosed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(session.ready).rejects.toThrow(TimeoutException);
    await expect(render).rejects.toThrow("SF2 预加载超时");
    expect(workers.last.terminated).toBe(true);
    expect(session.hasPendingWork).toBe(false);
  });

  it.each([
    ["note", (s: SoundFontSession) => s.render(note), 15_000, "SF2 合成超时"],
    ["strum", (s: SoundFontSession) => s.renderAudition(strum), 30_000, "SF2 试听合成超时"],
  ])(
    "closes the session when a %s is not answered in time; a late answer is ignored",
    async (_kind, start, limitMs, text) => {
      const session = await readySession();
      // The limit runs from the sending, not from construction.
      await vi.advanceTimersByTimeAsync(10_000);
      // Sent 10 s after readiness, a note times out at 25 s. Counted from construction it would
      // have ended 5 s after sending, and an uncleared readiness timer would have closed the
      // session at that same point.
      const { render } = await sent(start(session));
      const { render: queued } = await sent(start(session));
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(session.isClosed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(render).rejects.toThrow(new TimeoutException(text, limitMs));
      // Every other waiting request fails with the same error.
      await expect(queued).rejects.toThrow(text);
      expect(session.isClosed).toBe(true);
      expect(workers.last.terminated).toBe(true);
      expect(() => workers.last.send({ type: "rendered", id: 1, wav })).not.toThrow();
      // Readiness had already completed, so a new render gets past that wait and is refused by the
      // closed check, with the released text instead of the timeout's.
      await expect(session.render(note)).rejects.toThrow(new SoundFontStateError("SF2 会话已释放"));
    },
  );

  // Only a well-formed error notice contributes its own text. The other messages fall to the
  // default branch, which quotes the whole message; the malformed answer has a string id and a
  // plain array as its WAV.
  it.each([
    [
      "an error notice",
      { type: "error", text: "FormatError: SF2 缺少所选乐器音色", stack: "at worker" },
      "SF2 工作线程异常或退出：FormatError: SF2 缺少所选乐器音色",
    ],
    ["an exit notice", { type: "exit" }, 'SF2 工作线程异常或退出：{"type":"exit"}'],
    [
      "a malformed answer",
      { type: "rendered", id: "1", wav: [1] },
      'SF2 工作线程异常或退出：{"type":"rendered","id":"1","wav":[1]}',
    ],
    ["a bare value", 42, "SF2 工作线程异常或退出：42"],
  ])("closes on %s from the worker", async (_what, message, text) => {
    const session = await readySession();
    const { render } = await sent(session.render(note));
    workers.last.send(message);
    await expect(render).rejects.toThrow(new SoundFontStateError(text));
    expect(workers.last.terminated).toBe(true);
    expect(session.hasPendingWork).toBe(false);
  });

  it("keeps the worker's stack with its error", async () => {
    const session = await startedSession();
    workers.last.send({ type: "error", text: "RangeError: bad", stack: "RangeError: bad\n at w" });
    // Turns the rejection into a value so that its `cause` can be inspected; an unexpected success
    // would give undefined and fail below.
    const error = await session.ready.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect((error as Error).cause).toMatchObject({
      message: "RangeError: bad",
      stack: "RangeError: bad\n at w",
    });
  });

  it("fails with the asset load's own failure and never starts a worker", async () => {
    const failure = new Error("no such asset");
    const session = new SoundFontSession(Promise.reject(failure), guitar, workers.factory);
    const render = session.render(note);
    // `toBe` demands the very same error object, so the session must pass a load failure on
    // unwrapped.
    await expect(render).rejects.toBe(failure);
    expect(workers.workers).toHaveLength(0);
  });

  it("does not start a worker when closed while the bank loads, and fails with the given error", async () => {
    let loaded!: (bytes: Uint8Array) => void;
    const session = new SoundFontSession(
      new Promise((resolve) => (loaded = resolve)),
      guitar,
      workers.factory,
    );
    const render = session.render(note);
    const reason = new Error("superseded");
    session.close(reason);
    // The first close settles everything, so the render below must still fail with `reason`.
    session.close(new Error("second close is ignored"));
    loaded(new Uint8Array(1));
    await expect(render).rejects.toBe(reason);
    // Lets the late bytes reach the session, which must notice it is closed before calling the
    // factory, and also runs past the 15 s readiness limit.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(workers.workers).toHaveLength(0);
  });

  it("closes with the default error, failing pending renders", async () => {
    const session = await readySession();
    const { render } = await sent(session.render(note));
    session.close();
    await expect(render).rejects.toThrow(new SoundFontStateError("SF2 会话已释放"));
    expect(session.hasPendingWork).toBe(false);
  });
});
