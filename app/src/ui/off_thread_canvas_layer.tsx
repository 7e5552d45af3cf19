import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { ReactElement } from "react";
import { layerRepaint } from "./layer_repaint";
import { CanvasCommandRecorder } from "./canvas_command_recorder";
import { CanvasLayer, type CanvasLayerProps } from "./canvas_layer";
import { OffThreadCanvas, type CanvasWorkerSpawner } from "./off_thread_canvas";

export interface OffThreadCanvasLayerProps extends CanvasLayerProps {
  /** Starts the worker that draws; the app's own by default. */
  readonly spawnWorker?: CanvasWorkerSpawner;
}

/** Whether this browser can hand a page's canvas to a worker to draw. */
export function canDrawOffThread(): boolean {
  return (
    typeof Worker !== "undefined" &&
    typeof OffscreenCanvas !== "undefined" &&
    typeof HTMLCanvasElement !== "undefined" &&
    "transferControlToOffscreen" in HTMLCanvasElement.prototype
  );
}

/**
 * A canvas layer whose painter's calls are recorded here and drawn by a worker, for a layer
 * that is dear to rasterise every frame: the page's thread only runs the painter. Where the
 * browser cannot, or the worker fails, it is a `CanvasLayer` drawn here.
 */
export function OffThreadCanvasLayer(props: OffThreadCanvasLayerProps): ReactElement {
  const [failed, setFailed] = useState(false);
  const fail = useCallback(() => setFailed(true), []);
  if (failed || !canDrawOffThread()) return <CanvasLayer {...props} />;
  return <WorkerCanvasLayer {...props} onFailure={fail} />;
}

function WorkerCanvasLayer({
  painter,
  width,
  height,
  paintWidth = width,
  testId,
  style,
  spawnWorker,
  onFailure,
}: OffThreadCanvasLayerProps & { onFailure: () => void }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const target = useRef<OffThreadCanvas | undefined>(undefined);

  // A canvas handed to a worker cannot be had back: each mount makes its own.
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    const canvas = document.createElement("canvas");
    canvas.setAttribute("aria-hidden", "true");
    if (testId !== undefined) canvas.dataset.testid = testId;
    canvas.style.cssText = "display: block; width: 100%; height: 100%";
    host.appendChild(canvas);
    const offThread = new OffThreadCanvas(
      canvas.transferControlToOffscreen(),
      onFailure,
      spawnWorker,
    );
    target.current = offThread;
    return () => {
      target.current = undefined;
      offThread.dispose();
      canvas.remove();
    };
  }, [spawnWorker, testId, onFailure]);

  useLayoutEffect(() => {
    const offThread = target.current;
    if (!offThread) return;
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.max(0, Math.round(width * ratio));
    const pixelHeight = Math.max(0, Math.round(height * ratio));
    const recorder = new CanvasCommandRecorder();
    // The first frame at a new size is always sent: it is what sizes (and clears) the
    // worker's canvas.
    const repaint = layerRepaint(
      painter,
      recorder,
      { ratio, width, height, paintWidth },
      { startsClear: false },
    );
    const draw = () => {
      if (repaint()) {
        offThread.draw(recorder.finish(offThread.takeSpareOps()), pixelWidth, pixelHeight);
      }
    };
    draw();
    return painter.repaint.addListener(draw);
  }, [painter, width, height, paintWidth, spawnWorker, testId]);

  return (
    <div
      ref={box}
      aria-hidden="true"
      style={{ position: "absolute", left: 0, top: 0, width, height, ...style }}
    />
  );
}
