import type { CanvasPainter, RepaintSignal } from "./canvas_2d";
import { CanvasCommandRecorder } from "./canvas_command_recorder";
import type { CanvasLayerFrame } from "./canvas_worker_messages";
import { layerRepaint } from "./layer_repaint";
import { OffThreadCanvas, type CanvasWorkerSpawner } from "./off_thread_canvas";

/** Where and how a layer's painter paints: its size in CSS pixels at the screen's density. */
export interface OffThreadLayerGeometry {
  readonly ratio: number;
  readonly width: number;
  readonly height: number;
  readonly paintWidth: number;
}

/** A canvas the group's worker draws on. */
export interface OffThreadCanvasSlot {
  /** Paints it with the painter from now on; the answer stops that. */
  paint(painter: CanvasPainter, geometry: OffThreadLayerGeometry): () => void;
  /** Lets the canvas go; the worker stops with the group's last canvas. */
  detach(): void;
}

interface GroupLayer {
  readonly layer: number;
  painting?: {
    readonly painter: CanvasPainter;
    readonly recorder: CanvasCommandRecorder;
    readonly repaint: () => boolean;
    readonly pixelWidth: number;
    readonly pixelHeight: number;
  };
}

/**
 * Canvas layers drawn by one worker. Layers whose painters share a repaint signal are
 * recorded together on it and sent in one message, so the worker shows their frames in the
 * same display frame, and what lies between the layers on the page stays between them. The
 * worker starts with the first layer and stops with the last; when it fails, the group stays
 * failed and its layers draw on this thread.
 */
export class OffThreadCanvasGroup {
  private _target: OffThreadCanvas | undefined;
  private readonly _layers = new Set<GroupLayer>();
  private readonly _signals = new Map<
    RepaintSignal,
    { readonly layers: Set<GroupLayer>; readonly remove: () => void }
  >();
  private _failed = false;
  private readonly _failureListeners = new Set<() => void>();

  constructor(private readonly _spawn?: CanvasWorkerSpawner) {}

  get failed(): boolean {
    return this._failed;
  }

  readonly subscribeFailure = (listener: () => void): (() => void) => {
    this._failureListeners.add(listener);
    return () => this._failureListeners.delete(listener);
  };

  /** Hands a canvas to the worker, started if need be. */
  attach(canvas: OffscreenCanvas): OffThreadCanvasSlot {
    if (this._failed) return { paint: () => () => {}, detach: () => {} };
    this._target ??= new OffThreadCanvas(() => this._fail(), this._spawn);
    const target = this._target;
    const entry: GroupLayer = { layer: target.addCanvas(canvas) };
    this._layers.add(entry);
    return {
      paint: (painter, geometry) => this._paint(entry, painter, geometry),
      detach: () => {
        this._stopPainting(entry);
        if (!this._layers.delete(entry)) return;
        target.removeCanvas(entry.layer);
        if (this._layers.size === 0 && this._target === target) {
          target.dispose();
          this._target = undefined;
        }
      },
    };
  }

  /**
   * A frame now and then one on each of the painter's signals. The first frame at a new size is always sent: it is what
   * sizes (and clears) the worker's canvas.
   */
  private _paint(
    entry: GroupLayer,
    painter: CanvasPainter,
    { ratio, width, height, paintWidth }: OffThreadLayerGeometry,
  ): () => void {
    if (!this._layers.has(entry)) return () => {};
    this._stopPainting(entry);
    const recorder = new CanvasCommandRecorder();
    entry.painting = {
      painter,
      recorder,
      repaint: layerRepaint(
        painter,
        recorder,
        { ratio, width, height, paintWidth },
        {
          startsClear: false,
        },
      ),
      pixelWidth: Math.max(0, Math.round(width * ratio)),
      pixelHeight: Math.max(0, Math.round(height * ratio)),
    };
    let signal = this._signals.get(painter.repaint);
    if (signal === undefined) {
      const layers = new Set<GroupLayer>();
      const remove = painter.repaint.addListener(() => this._draw(layers));
      signal = { layers, remove };
      this._signals.set(painter.repaint, signal);
    }
    signal.layers.add(entry);
    this._draw([entry]);
    const painting = entry.painting;
    return () => {
      if (entry.painting === painting) this._stopPainting(entry);
    };
  }

  private _stopPainting(entry: GroupLayer): void {
    const painting = entry.painting;
    if (painting === undefined) return;
    entry.painting = undefined;
    const signal = this._signals.get(painting.painter.repaint);
    if (signal === undefined) return;
    signal.layers.delete(entry);
    if (signal.layers.size === 0) {
      signal.remove();
      this._signals.delete(painting.painter.repaint);
    }
  }

  private _draw(layers: Iterable<GroupLayer>): void {
    const target = this._target;
    if (target === undefined) return;
    const frames: CanvasLayerFrame[] = [];
    for (const { layer, painting } of layers) {
      if (painting === undefined || !painting.repaint()) continue;
      frames.push({
        layer,
        frame: painting.recorder.finish(target.takeSpareOps(layer)),
        pixelWidth: painting.pixelWidth,
        pixelHeight: painting.pixelHeight,
      });
    }
    target.draw(frames);
  }

  private _fail(): void {
    if (this._failed) return;
    this._failed = true;
    for (const { remove } of this._signals.values()) remove();
    this._signals.clear();
    for (const entry of this._layers) entry.painting = undefined;
    this._layers.clear();
    this._target = undefined;
    for (const listener of [...this._failureListeners]) listener();
  }
}
