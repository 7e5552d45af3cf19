import type { CanvasCommandFrame } from "./canvas_commands";
import {
  transferablesOf,
  type CanvasWorkerReply,
  type CanvasWorkerRequest,
} from "./canvas_worker_messages";

/** Our end of a canvas worker. */
export interface CanvasWorkerPort {
  post(request: CanvasWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

/** Starts a canvas worker that reports its replies and its failure to the listeners. */
export type CanvasWorkerSpawner = (listeners: {
  readonly onReply: (reply: CanvasWorkerReply) => void;
  readonly onFailure: (detail: string) => void;
}) => CanvasWorkerPort;

/** The app's canvas worker, bundled by its build. */
export const spawnCanvasReplayWorker: CanvasWorkerSpawner = ({ onReply, onFailure }) => {
  const worker = new Worker(new URL("./canvas_replay.worker.ts", import.meta.url), {
    type: "module",
  });
  worker.addEventListener("message", (event: MessageEvent<CanvasWorkerReply>) =>
    onReply(event.data),
  );
  worker.addEventListener("messageerror", () => onFailure("a reply could not be read"));
  worker.addEventListener("error", (event: ErrorEvent) => {
    event.preventDefault();
    onFailure(event.message || "the worker failed");
  });
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    terminate: () => worker.terminate(),
  };
};

/**
 * A canvas drawn by a worker: frames recorded here are drawn there, so their rasterising
 * takes no time of this thread. One frame is on its way at a time; a newer frame replaces
 * one that waits, so a slow worker shows the latest frame rather than falling behind.
 */
export class OffThreadCanvas {
  private readonly _port: CanvasWorkerPort;
  private _drawing = false;
  private _waiting: Extract<CanvasWorkerRequest, { kind: "frame" }> | undefined;
  private _ended = false;
  private _spareOps: Float64Array | undefined;

  constructor(
    canvas: OffscreenCanvas,
    private readonly _onFailure: (detail: string) => void,
    spawn: CanvasWorkerSpawner = spawnCanvasReplayWorker,
  ) {
    let port: CanvasWorkerPort | undefined;
    try {
      port = spawn({
        onReply: (reply) => this._reply(reply),
        onFailure: (detail) => this._fail(detail),
      });
    } catch (error) {
      // A worker the page may not start (a policy, a missing feature) is a failure like any.
      this._port = { post: () => {}, terminate: () => {} };
      this._fail(error instanceof Error ? error.message : String(error));
      return;
    }
    this._port = port;
    this._post({ kind: "canvas", canvas });
  }

  /** Draws the frame on the worker's canvas, sized in device pixels. */
  draw(frame: CanvasCommandFrame, pixelWidth: number, pixelHeight: number): void {
    if (this._ended) return;
    const waiting = this._waiting;
    // The frame it replaces may bring images that later frames refer to.
    const images = waiting ? [...waiting.frame.images, ...frame.images] : frame.images;
    const request = {
      kind: "frame",
      frame: images === frame.images ? frame : { ...frame, images },
      pixelWidth,
      pixelHeight,
    } as const;
    if (this._drawing) this._waiting = request;
    else this._send(request);
  }

  /** A buffer the worker is done with, the whole of it, for recording a later frame into. */
  takeSpareOps(): Float64Array | undefined {
    const spare = this._spareOps;
    this._spareOps = undefined;
    return spare;
  }

  /** Stops the worker; nothing is drawn after this. */
  dispose(): void {
    if (this._ended) return;
    this._ended = true;
    this._waiting = undefined;
    this._port.terminate();
  }

  private _send(request: Extract<CanvasWorkerRequest, { kind: "frame" }>): void {
    this._waiting = undefined;
    this._drawing = true;
    this._post(request);
  }

  private _post(request: CanvasWorkerRequest): void {
    try {
      this._port.post(request, transferablesOf(request));
    } catch (error) {
      this._fail(error instanceof Error ? error.message : String(error));
    }
  }

  private _reply(reply: CanvasWorkerReply): void {
    if (this._ended) return;
    if (reply.kind === "failed") {
      this._fail(reply.message);
      return;
    }
    this._drawing = false;
    const spare = reply.spareOps;
    if (spare instanceof Float64Array) this._spareOps = new Float64Array(spare.buffer);
    if (this._waiting) this._send(this._waiting);
  }

  private _fail(detail: string): void {
    if (this._ended) return;
    this.dispose();
    this._onFailure(detail);
  }
}
