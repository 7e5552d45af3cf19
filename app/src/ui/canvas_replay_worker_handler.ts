import type { LayerCanvas2D } from "./layer_repaint";
import { replayCanvasCommands } from "./canvas_command_replay";
import type { CanvasWorkerReply, CanvasWorkerRequest } from "./canvas_worker_messages";

/**
 * A canvas worker's side: it takes the canvas once, then draws each frame it is sent and says
 * so, so that the page sends the next. After a failure it answers every request with it.
 */
export class CanvasReplayWorkerHandler {
  private _canvas: OffscreenCanvas | undefined;
  private _context: LayerCanvas2D | undefined;
  private readonly _images = new Map<number, ImageBitmap>();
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
      this._canvas = request.canvas;
      this._context = context;
      return;
    }
    if (request?.kind !== "frame")
      throw new Error("The worker was sent something it does not know.");
    const canvas = this._canvas;
    const context = this._context;
    if (!canvas || !context) throw new Error("A frame came before the canvas.");
    // A canvas given a new size starts clear, so the size is set only when it changes.
    if (canvas.width !== request.pixelWidth) canvas.width = request.pixelWidth;
    if (canvas.height !== request.pixelHeight) canvas.height = request.pixelHeight;
    replayCanvasCommands(request.frame, context, this._images);
    const ops = request.frame.ops;
    this._post({ kind: "drawn", spareOps: ops }, [ops.buffer as ArrayBuffer]);
  }
}
