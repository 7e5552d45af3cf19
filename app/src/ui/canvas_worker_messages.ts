import type { CanvasCommandFrame } from "./canvas_commands";

/** One canvas's frame to draw at this size in device pixels. */
export interface CanvasLayerFrame {
  /** The canvas it is for, as the page numbered it when it sent the canvas. */
  readonly layer: number;
  readonly frame: CanvasCommandFrame;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

/** What the page sends a canvas worker. */
export type CanvasWorkerRequest =
  /** A canvas the worker draws on from now on, under the page's number for it. */
  | { readonly kind: "canvas"; readonly layer: number; readonly canvas: OffscreenCanvas }
  /** The page no longer shows that canvas: the worker lets it go. */
  | { readonly kind: "drop"; readonly layer: number }
  /** Frames for some of the canvases, drawn in one go so that they show together. */
  | { readonly kind: "frames"; readonly frames: readonly CanvasLayerFrame[] };

/** A buffer of numbers a canvas's frame came in, handed back for that canvas's later frames. */
export type SpareOps = readonly [layer: number, ops: Float64Array];

/** What a canvas worker answers. */
export type CanvasWorkerReply =
  /**
   * The last frames are on their canvases; the worker can take the next. Their numbers'
   * buffers may come back with it, for the page to record later frames into instead of new ones.
   */
  | { readonly kind: "drawn"; readonly spareOps?: readonly SpareOps[] }
  /** The worker could not draw and draws no more. */
  | { readonly kind: "failed"; readonly message: string };

/** The things of a request that move to the worker rather than being copied. */
export function transferablesOf(request: CanvasWorkerRequest): Transferable[] {
  if (request.kind === "canvas") return [request.canvas];
  if (request.kind === "drop") return [];
  return request.frames.flatMap(({ frame }) => [
    frame.ops.buffer as ArrayBuffer,
    ...frame.images.map(([, image]) => image),
  ]);
}
