import {
  transferablesOf,
  type CanvasLayerFrame,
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
 * Canvases drawn by one worker: frames recorded here are drawn there, so their rasterising
 * takes no time of this thread. One message of frames is on its way at a time; newer frames
 * replace those that wait, canvas by canvas, so a slow worker shows the latest frames rather
 * than falling behind.
 */
export class OffThreadCanvas {
  private readonly _port: CanvasWorkerPort;
  private _drawing = false;
  private readonly _waiting = new Map<number, CanvasLayerFrame>();
  private _ended = false;
  private readonly _spareOps = new Map<number, Float64Array>();
  private _nextLayer = 1;
  private readonly _layers = new Set<number>();

  constructor(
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
  }

  /** Hands a canvas to the worker; the answer is the number its frames go under. */
  addCanvas(canvas: OffscreenCanvas): number {
    const layer = this._nextLayer++;
    this._layers.add(layer);
    this._post({ kind: "canvas", layer, canvas });
    return layer;
  }

  /** The canvas is gone from the page: nothing more is drawn on it. */
  removeCanvas(layer: number): void {
    if (!this._layers.delete(layer)) return;
    this._waiting.delete(layer);
    this._spareOps.delete(layer);
    this._post({ kind: "drop", layer });
  }

  /** Draws the frames, each on its canvas sized in device pixels, shown together. */
  draw(frames: readonly CanvasLayerFrame[]): void {
    if (this._ended || frames.length === 0) return;
    for (const frame of frames) {
      const waiting = this._waiting.get(frame.layer);
      // The frame it replaces may bring images that later frames refer to.
      this._waiting.set(
        frame.layer,
        waiting === undefined || waiting.frame.images.length === 0
          ? frame
          : {
              ...frame,
              frame: { ...frame.frame, images: [...waiting.frame.images, ...frame.frame.images] },
            },
      );
    }
    if (!this._drawing) this._send();
  }

  /** A buffer the worker is done with, the whole of it, for recording the canvas's next frame. */
  takeSpareOps(layer: number): Float64Array | undefined {
    const spare = this._spareOps.get(layer);
    this._spareOps.delete(layer);
    return spare;
  }

  /** Stops the worker; nothing is drawn after this. */
  dispose(): void {
    if (this._ended) return;
    this._ended = true;
    this._waiting.clear();
    this._port.terminate();
  }

  private _send(): void {
    const frames = [...this._waiting.values()];
    this._waiting.clear();
    this._drawing = true;
    this._post({ kind: "frames", frames });
  }

  private _post(request: CanvasWorkerRequest): void {
    if (this._ended) return;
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
    for (const [layer, ops] of reply.spareOps ?? []) {
      if (ops instanceof Float64Array && this._layers.has(layer))
        this._spareOps.set(layer, new Float64Array(ops.buffer));
    }
    if (this._waiting.size > 0) this._send();
  }

  private _fail(detail: string): void {
    if (this._ended) return;
    this.dispose();
    this._onFailure(detail);
  }
}
