import type { LayerCanvas2D } from "./layer_repaint";
import { replayCanvasCommands } from "./canvas_command_replay";
import type { CanvasWorkerReply, CanvasWorkerRequest, SpareOps } from "./canvas_worker_messages";

interface WorkerLayer {
  readonly canvas: OffscreenCanvas;
  readonly context: LayerCanvas2D;
  /** The images the page sent for this canvas, by the id its frames refer to them by. */
  readonly images: Map<number, ImageBitmap>;
}

/**
 * A canvas worker's side: it takes canvases, then draws each message's frames on theirs and
 * says so, so that the page sends the next. A message's frames are drawn in one task, so the
 * browser shows them together. After a failure it answers every request with it.
 */
export class CanvasReplayWorkerHandler {
  private readonly _layers = new Map<number, WorkerLayer>();
  private _failure: string | undefined;

  constructor(
    private readonly _post: (reply: CanvasWorkerReply, transfer?: Transferable[]) => void,
  ) {}

  handle(data: unknown): void {
    if (this._failure === undefined) {
      try {
        this._handle(data as CanvasWorkerRequest | undefined);
        return;
      } catch (error) {
        this._failure = error instanceof Error ? error.message : String(error);
      }
    }
    this._post({ kind: "failed", message: this._failure });
  }

  private _handle(request: CanvasWorkerRequest | undefined): void {
    if (request?.kind === "canvas") {
      const context = request.canvas.getContext("2d");
      if (!context) throw new Error("The canvas has no 2D context.");
      this._layers.set(request.layer, { canvas: request.canvas, context, images: new Map() });
      return;
    }
    if (request?.kind === "drop") {
      this._layers.delete(request.layer);
      return;
    }
    if (request?.kind !== "frames")
      throw new Error("The worker was sent something it does not know.");
    const spare: SpareOps[] = [];
    for (const { layer, frame, pixelWidth, pixelHeight } of request.frames) {
      const target = this._layers.get(layer);
      if (target === undefined) throw new Error("A frame came before its canvas.");
      const { canvas, context, images } = target;
      // A canvas given a new size starts clear, so the size is set only when it changes.
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      replayCanvasCommands(frame, context, images);
      spare.push([layer, frame.ops]);
    }
    this._post(
      { kind: "drawn", spareOps: spare },
      spare.map(([, ops]) => ops.buffer as ArrayBuffer),
    );
  }
}
