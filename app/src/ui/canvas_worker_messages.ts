import type { CanvasCommandFrame } from "./canvas_commands";

/** What the page sends a canvas worker. */
export type CanvasWorkerRequest =
  /** The canvas the worker draws on from now on; sent once, first. */
  | { readonly kind: "canvas"; readonly canvas: OffscreenCanvas }
  /** A frame to draw at this size in device pixels. */
  | {
      readonly kind: "frame";
      readonly frame: CanvasCommandFrame;
      readonly pixelWidth: number;
      readonly pixelHeight: number;
    };

/** What a canvas worker answers. */
export type CanvasWorkerReply =
  /**
   * The last frame is on the canvas; the worker can take the next. Its numbers' buffer may
   * come back with it, for the page to record a later frame into instead of a new one.
   */
  | { readonly kind: "drawn"; readonly spareOps?: Float64Array }
  /** The worker could not draw and draws no more. */
  | { readonly kind: "failed"; readonly message: string };

/** The things of a request that move to the worker rather than being copied. */
export function transferablesOf(request: CanvasWorkerRequest): Transferable[] {
  if (request.kind === "canvas") return [request.canvas];
  return [
    request.frame.ops.buffer as ArrayBuffer,
    ...request.frame.images.map(([, image]) => image),
  ];
}
