import { describe, expect, it } from "vitest";
import type { CanvasCommandFrame } from "./canvas_commands";
import { CanvasCommandRecorder } from "./canvas_command_recorder";
import { CanvasReplayWorkerHandler } from "./canvas_replay_worker_handler";
import type { CanvasWorkerReply, CanvasWorkerRequest } from "./canvas_worker_messages";
import { OffThreadCanvas, type CanvasWorkerSpawner } from "./off_thread_canvas";
import { RecordingCanvas } from "./testing/recording_canvas";

const bitmap = (name: string) => ({ name }) as unknown as ImageBitmap;

/** A frame with one line to `x`, and the images it brings. */
function frame(x: number, images: [number, ImageBitmap][] = []): CanvasCommandFrame {
  const recorder = new CanvasCommandRecorder();
  recorder.lineTo(x, 0);
  return { ...recorder.finish(), images };
}

/** A worker that keeps what it is sent and answers when the test says. */
function fakeWorker() {
  const sent: CanvasWorkerRequest[] = [];
  let terminated = false;
  let listeners: Parameters<CanvasWorkerSpawner>[0] | undefined;
  const spawn: CanvasWorkerSpawner = (given) => {
    listeners = given;
    return {
      post: (request) => sent.push(request),
      terminate: () => (terminated = true),
    };
  };
  return {
    spawn,
    sent,
    frames: () =>
      sent.flatMap((r) => (r.kind === "frame" ? [[r.frame.ops[1], r.frame.images.length]] : [])),
    reply: (reply: CanvasWorkerReply) => listeners!.onReply(reply),
    crash: (detail: string) => listeners!.onFailure(detail),
    get terminated() {
      return terminated;
    },
  };
}

describe("OffThreadCanvas", () => {
  it("hands over the canvas first, then keeps one frame on its way and the newest waiting", () => {
    const worker = fakeWorker();
    const canvas = {} as OffscreenCanvas;
    const target = new OffThreadCanvas(canvas, () => {}, worker.spawn);
    expect(worker.sent).toEqual([{ kind: "canvas", canvas }]);
    target.draw(frame(1), 10, 10);
    target.draw(frame(2, [[1, bitmap("grid")]]), 10, 10);
    target.draw(frame(3), 20, 10);
    // Frame 2 was passed over, but the image it brought goes with frame 3.
    expect(worker.frames()).toEqual([[1, 0]]);
    worker.reply({ kind: "drawn" });
    expect(worker.frames()).toEqual([
      [1, 0],
      [3, 1],
    ]);
    const last = worker.sent.at(-1) as Extract<CanvasWorkerRequest, { kind: "frame" }>;
    expect([last.pixelWidth, last.pixelHeight]).toEqual([20, 10]);
    worker.reply({ kind: "drawn" });
    target.draw(frame(4), 20, 10);
    expect(worker.frames().length).toBe(3);
  });

  it("records the next frame into the whole buffer the worker handed back", () => {
    const worker = fakeWorker();
    const target = new OffThreadCanvas({} as OffscreenCanvas, () => {}, worker.spawn);
    const recorder = new CanvasCommandRecorder();
    recorder.lineTo(1, 0);
    const first = recorder.finish();
    target.draw(first, 10, 10);
    expect(target.takeSpareOps()).toBeUndefined();
    // What arrives is a view of the frame's length; the buffer behind it is larger.
    worker.reply({ kind: "drawn", spareOps: first.ops });
    const spare = target.takeSpareOps()!;
    expect(spare.buffer).toBe(first.ops.buffer);
    expect(spare.length).toBe(first.ops.buffer.byteLength / 8);
    expect(target.takeSpareOps()).toBeUndefined();
    recorder.lineTo(2, 0);
    recorder.finish(spare);
    recorder.lineTo(3, 0);
    const third = recorder.finish();
    expect(third.ops.buffer).toBe(spare.buffer);
    expect([...third.ops]).toEqual([first.ops[0], 3, 0]);
  });

  it.each<[string, (worker: ReturnType<typeof fakeWorker>) => void]>([
    ["answers that it failed", (w) => w.reply({ kind: "failed", message: "no 2D context" })],
    ["stops with an error", (w) => w.crash("no 2D context")],
  ])("gives up, once, when the worker %s", (_, fail) => {
    const worker = fakeWorker();
    const failures: string[] = [];
    const target = new OffThreadCanvas(
      {} as OffscreenCanvas,
      (d) => failures.push(d),
      worker.spawn,
    );
    target.draw(frame(1), 10, 10);
    fail(worker);
    fail(worker);
    target.draw(frame(2), 10, 10);
    expect([failures, worker.terminated, worker.frames().length]).toEqual([
      ["no 2D context"],
      true,
      1,
    ]);
  });

  it("gives up when the worker cannot be started", () => {
    const failures: string[] = [];
    const target = new OffThreadCanvas(
      {} as OffscreenCanvas,
      (detail) => failures.push(detail),
      () => {
        throw new Error("Workers are not allowed here.");
      },
    );
    target.draw(frame(1), 10, 10);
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
    for (const side of ["width", "height"] as const) {
      Object.defineProperty(canvas, side, {
        get: () => size[side],
        set: (value: number) => {
          sizes.push(`${side} ${value}`);
          size[side] = value;
        },
      });
    }
    handler.handle({ kind: "canvas", canvas });
    const frames = [frame(1), frame(2)];
    for (const f of frames)
      handler.handle({ kind: "frame", frame: f, pixelWidth: 750, pixelHeight: 454 });
    expect(sizes).toEqual(["width 750", "height 454"]);
    expect(context.ops("lineTo").map((call) => call.args)).toEqual([
      [1, 0],
      [2, 0],
    ]);
    // Each frame's numbers go back, moved, for the page to record into again.
    expect(replies).toEqual(frames.map((f) => ({ kind: "drawn", spareOps: f.ops })));
    expect(transfers).toEqual(frames.map((f) => [f.ops.buffer]));
  });

  it("fails a frame that comes before the canvas, and everything after it", () => {
    const replies: CanvasWorkerReply[] = [];
    const handler = new CanvasReplayWorkerHandler((reply) => replies.push(reply));
    handler.handle({ kind: "frame", frame: frame(1), pixelWidth: 1, pixelHeight: 1 });
    handler.handle({ kind: "canvas", canvas: { getContext: () => new RecordingCanvas() } });
    handler.handle(undefined);
    expect(replies).toEqual(
      Array(3).fill({ kind: "failed", message: "A frame came before the canvas." }),
    );
  });
});
