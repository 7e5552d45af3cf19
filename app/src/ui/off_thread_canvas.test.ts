/*
 * Checks both ends of drawing on another thread, with no real worker or canvas. The
 * `OffThreadCanvas` tests pass in a spawner from `fakeWorker`, which keeps what is posted and
 * answers or crashes when the test says, so each step of the exchange can be looked at in turn.
 * The handler tests call `handle` directly and compare the replies and the calls recorded on each
 * context. Frames come from the real recorder, and the x of their single line is the mark that
 * tells them apart.
 */
import { describe, expect, it } from "vitest";
import type { CanvasCommandFrame } from "./canvas_commands";
import { CanvasCommandRecorder } from "./canvas_command_recorder";
import { CanvasReplayWorkerHandler } from "./canvas_replay_worker_handler";
import type { CanvasWorkerReply, CanvasWorkerRequest } from "./canvas_worker_messages";
import { OffThreadCanvas, type CanvasWorkerSpawner } from "./off_thread_canvas";
import { RecordingCanvas } from "./testing/recording_canvas";

/**
 * A named plain object is enough, because the image is passed along and counted but not drawn.
 */
const bitmap = (name: string) => ({ name }) as unknown as ImageBitmap;

/** A frame with one line to `x`, and the images it brings. */
function frame(x: number, images: [number, ImageBitmap][] = []): CanvasCommandFrame {
  // The recorder writes the call's code, then x, then 0, which is why `messages` below finds x at
  // `ops[1]`.
  const recorder = new CanvasCommandRecorder();
  recorder.lineTo(x, 0);
  // The given images replace the recorder's own, so a frame can bring an image that none of its
  // calls uses.
  return { ...recorder.finish(), images };
}

/** A worker that keeps what it is sent and answers when the test says. */
function fakeWorker() {
  const sent: CanvasWorkerRequest[] = [];
  let terminated = false;
  // Set when `spawn` runs, so `reply` and `crash` work only after the canvas under test has
  // started its worker.
  let listeners: Parameters<CanvasWorkerSpawner>[0] | undefined;
  const spawn: CanvasWorkerSpawner = (given) => {
    listeners = given;
    return {
      // The request itself is kept and nothing is transferred, so its buffers stay readable to the
      // test after posting.
      post: (request) => sent.push(request),
      // Only the flag changes here; the listeners stay connected, which lets a test make the same
      // worker fail twice.
      terminate: () => (terminated = true),
    };
  };
  return {
    spawn,
    sent,
    /** Per message of frames: each frame's canvas, line x and count of images. */
    messages: () =>
      sent.flatMap((r) =>
        r.kind === "frames"
          ? [r.frames.map((f) => [f.layer, f.frame.ops[1], f.frame.images.length])]
          : [],
      ),
    reply: (reply: CanvasWorkerReply) => listeners!.onReply(reply),
    crash: (detail: string) => listeners!.onFailure(detail),
    // A getter, because a plain property would keep the false it had when this object was made.
    get terminated() {
      return terminated;
    },
  };
}

const at = (layer: number, f: CanvasCommandFrame, pixelWidth = 10) => ({
  layer,
  frame: f,
  pixelWidth,
  pixelHeight: 10,
});

describe("OffThreadCanvas", () => {
  it("hands over each canvas, then keeps one message on its way and the newest frames waiting", () => {
    const worker = fakeWorker();
    const canvases = [{}, {}] as OffscreenCanvas[];
    const target = new OffThreadCanvas(() => {}, worker.spawn);
    const [a, b] = canvases.map((canvas) => target.addCanvas(canvas));
    expect(worker.sent).toEqual([
      { kind: "canvas", layer: a, canvas: canvases[0] },
      { kind: "canvas", layer: b, canvas: canvases[1] },
    ]);
    // The first draw goes out at once. The next three find it unanswered and wait: for the first
    // canvas frame 3 takes the place of frame 2, and for the second frame 11 waits alone.
    target.draw([at(a!, frame(1)), at(b!, frame(10))]);
    target.draw([at(a!, frame(2, [[1, bitmap("grid")]]))]);
    target.draw([at(b!, frame(11))]);
    target.draw([at(a!, frame(3), 20)]);
    // Frame 2 was passed over, but the image it brought goes with frame 3.
    expect(worker.messages()).toEqual([
      [
        [a, 1, 0],
        [b, 10, 0],
      ],
    ]);
    worker.reply({ kind: "drawn" });
    expect(worker.messages().at(-1)).toEqual([
      [a, 3, 1],
      [b, 11, 0],
    ]);
    const last = worker.sent.at(-1) as Extract<CanvasWorkerRequest, { kind: "frames" }>;
    // The size comes from the newest frame as well: 20 from frame 3, not the default 10 of frame
    // 2.
    expect(last.frames[0]!.pixelWidth).toBe(20);
    // Nothing waits at this answer, so no message follows it, and frame 12 then goes straight out
    // as the third.
    worker.reply({ kind: "drawn" });
    target.draw([at(b!, frame(12))]);
    expect(worker.messages().length).toBe(3);
  });

  it("drops what waits for a canvas that is let go, and draws the others", () => {
    const worker = fakeWorker();
    const target = new OffThreadCanvas(() => {}, worker.spawn);
    const [a, b] = [
      target.addCanvas({} as OffscreenCanvas),
      target.addCanvas({} as OffscreenCanvas),
    ];
    target.draw([at(a, frame(1))]);
    // Both frames wait here, since frame 1 has not been answered.
    target.draw([at(a, frame(2)), at(b, frame(20))]);
    // The drop is posted without waiting for the answer. Frame 2 must not follow it, because the
    // handler throws on a frame whose canvas is gone and from then on draws nothing for any
    // canvas.
    target.removeCanvas(a);
    expect(worker.sent.at(-1)).toEqual({ kind: "drop", layer: a });
    worker.reply({ kind: "drawn" });
    expect(worker.messages().at(-1)).toEqual([[b, 20, 0]]);
  });

  it("records a canvas's next frame into the whole buffer the worker handed back for it", () => {
    const worker = fakeWorker();
    const target = new OffThreadCanvas(() => {}, worker.spawn);
    const [a, b] = [
      target.addCanvas({} as OffscreenCanvas),
      target.addCanvas({} as OffscreenCanvas),
    ];
    const recorder = new CanvasCommandRecorder();
    recorder.lineTo(1, 0);
    const first = recorder.finish();
    target.draw([at(a, first)]);
    // While the worker has the buffer there is none to take.
    expect(target.takeSpareOps(a)).toBeUndefined();
    // What arrives is a view of the frame's length; the buffer behind it is larger.
    worker.reply({ kind: "drawn", spareOps: [[a, first.ops]] });
    // Spares are kept per canvas: the one that came back for the first is not offered to the
    // second.
    expect(target.takeSpareOps(b)).toBeUndefined();
    const spare = target.takeSpareOps(a)!;
    expect(spare.buffer).toBe(first.ops.buffer);
    // A number takes 8 bytes, so this length covers the whole buffer and not just the 3 numbers of
    // the frame that came back.
    expect(spare.length).toBe(first.ops.buffer.byteLength / 8);
    expect(target.takeSpareOps(a)).toBeUndefined();
    recorder.lineTo(2, 0);
    recorder.finish(spare);
    recorder.lineTo(3, 0);
    const third = recorder.finish();
    expect(third.ops.buffer).toBe(spare.buffer);
    expect([...third.ops]).toEqual([first.ops[0], 3, 0]);
  });

  // A worker can fail by its own reply or through the failure listener, and both must end the same
  // way.
  it.each<[string, (worker: ReturnType<typeof fakeWorker>) => void]>([
    ["answers that it failed", (w) => w.reply({ kind: "failed", message: "no 2D context" })],
    ["stops with an error", (w) => w.crash("no 2D context")],
  ])("gives up, once, when the worker %s", (_, fail) => {
    const worker = fakeWorker();
    const failures: string[] = [];
    const target = new OffThreadCanvas((d) => failures.push(d), worker.spawn);
    const layer = target.addCanvas({} as OffscreenCanvas);
    target.draw([at(layer, frame(1))]);
    fail(worker);
    // The second failure must not be reported again, and the draw after it must post nothing, so
    // the count of frame messages stays at 1.
    fail(worker);
    target.draw([at(layer, frame(2))]);
    expect([failures, worker.terminated, worker.messages().length]).toEqual([
      ["no 2D context"],
      true,
      1,
    ]);
  });

  it("gives up when the worker cannot be started", () => {
    const failures: string[] = [];
    const target = new OffThreadCanvas(
      (detail) => failures.push(detail),
      () => {
        throw new Error("Workers are not allowed here.");
      },
    );
    // Adding, drawing and disposing must all go through without a throw although no worker exists;
    // the failure reaches just the callback, and once.
    target.draw([at(target.addCanvas({} as OffscreenCanvas), frame(1))]);
    target.dispose();
    expect(failures).toEqual(["Workers are not allowed here."]);
  });
});

describe("CanvasReplayWorkerHandler", () => {
  it("draws each frame at its size, setting the size only when it changes", () => {
    const replies: CanvasWorkerReply[] = [];
    const transfers: (Transferable[] | undefined)[] = [];
    const handler = new CanvasReplayWorkerHandler((reply, transfer) => {
      replies.push(reply);
      transfers.push(transfer);
    });
    const context = new RecordingCanvas();
    const sizes: string[] = [];
    const size = { width: 0, height: 0 };
    const canvas = { getContext: () => context } as unknown as OffscreenCanvas;
    // Accessors log each assignment, even of an equal value, because on a real canvas that alone
    // clears the drawing.
    for (const side of ["width", "height"] as const) {
      Object.defineProperty(canvas, side, {
        get: () => size[side],
        set: (value: number) => {
          sizes.push(`${side} ${value}`);
          size[side] = value;
        },
      });
    }
    const other = new RecordingCanvas();
    handler.handle({ kind: "canvas", layer: 1, canvas });
    handler.handle({
      kind: "canvas",
      layer: 2,
      canvas: { width: 10, height: 10, getContext: () => other } as unknown as OffscreenCanvas,
    });
    const frames = [frame(1), frame(2), frame(3)];
    handler.handle({ kind: "frames", frames: [at(1, frames[0]!, 750), at(2, frames[1]!)] });
    // Canvas 1 is already 750 by 10, so this message must add nothing to `sizes`.
    handler.handle({ kind: "frames", frames: [at(1, frames[2]!, 750)] });
    expect(sizes).toEqual(["width 750", "height 10"]);
    expect([context, other].map((c) => c.ops("lineTo").map((call) => call.args))).toEqual([
      [
        [1, 0],
        [3, 0],
      ],
      [[2, 0]],
    ]);
    // Each frame's numbers go back, moved, for the page to record into again.
    expect(replies).toEqual([
      {
        kind: "drawn",
        spareOps: [
          [1, frames[0]!.ops],
          [2, frames[1]!.ops],
        ],
      },
      { kind: "drawn", spareOps: [[1, frames[2]!.ops]] },
    ]);
    // The buffers are listed for transfer in the order of the spares, one list per message.
    expect(transfers).toEqual([
      [frames[0]!.ops.buffer, frames[1]!.ops.buffer],
      [frames[2]!.ops.buffer],
    ]);
  });

  it("fails a frame for a canvas it was not given or that was dropped, and all after it", () => {
    // With the empty list the canvas was never handed over; with [1] it was handed over and then
    // dropped.
    for (const given of [[], [1]]) {
      const replies: CanvasWorkerReply[] = [];
      const handler = new CanvasReplayWorkerHandler((reply) => replies.push(reply));
      const canvas = { getContext: () => new RecordingCanvas() } as unknown as OffscreenCanvas;
      for (const layer of given) {
        handler.handle({ kind: "canvas", layer, canvas });
        handler.handle({ kind: "drop", layer });
      }
      handler.handle({ kind: "frames", frames: [at(1, frame(1))] });
      // A valid canvas normally gets no reply, and undefined would normally fail with a different
      // message. After the first failure both are answered with that failure's text, which makes
      // three equal replies.
      handler.handle({ kind: "canvas", layer: 1, canvas });
      handler.handle(undefined);
      expect(replies).toEqual(
        Array(3).fill({ kind: "failed", message: "A frame came before its canvas." }),
      );
    }
  });
});
