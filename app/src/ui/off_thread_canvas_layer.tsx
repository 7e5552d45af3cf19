import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ReactElement } from "react";
import { CanvasLayer, type CanvasLayerProps } from "./canvas_layer";
import type { CanvasWorkerSpawner } from "./off_thread_canvas";
import { OffThreadCanvasGroup, type OffThreadCanvasSlot } from "./off_thread_canvas_group";

export interface OffThreadCanvasLayerProps extends CanvasLayerProps {
  /** The worker that draws it, shared with the view's other layers. */
  readonly group: OffThreadCanvasGroup;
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

/** A view's worker for its off-thread layers, kept as long as the view. */
export function useOffThreadCanvasGroup(spawnWorker?: CanvasWorkerSpawner): OffThreadCanvasGroup {
  const [group] = useState(() => new OffThreadCanvasGroup(spawnWorker));
  return group;
}

/**
 * A canvas layer whose painter's calls are recorded here and drawn by the group's worker, for
 * a layer that is dear to rasterise every frame: the page's thread only runs the painter.
 * Where the browser cannot, or the worker fails, it is a `CanvasLayer` drawn here.
 */
export function OffThreadCanvasLayer({ group, ...props }: OffThreadCanvasLayerProps): ReactElement {
  const failed = useSyncExternalStore(group.subscribeFailure, () => group.failed);
  if (failed || !canDrawOffThread()) return <CanvasLayer {...props} />;
  return <WorkerCanvasLayer group={group} {...props} />;
}

function WorkerCanvasLayer({
  group,
  painter,
  width,
  height,
  paintWidth = width,
  testId,
  style,
}: OffThreadCanvasLayerProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const slot = useRef<OffThreadCanvasSlot | undefined>(undefined);

  // A canvas handed to a worker cannot be had back: each mount makes its own.
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    const canvas = document.createElement("canvas");
    canvas.setAttribute("aria-hidden", "true");
    if (testId !== undefined) canvas.dataset.testid = testId;
    canvas.style.cssText = "display: block; width: 100%; height: 100%";
    host.appendChild(canvas);
    const attached = group.attach(canvas.transferControlToOffscreen());
    slot.current = attached;
    return () => {
      slot.current = undefined;
      attached.detach();
      canvas.remove();
    };
  }, [group, testId]);

  useLayoutEffect(
    () =>
      slot.current?.paint(painter, {
        ratio: window.devicePixelRatio || 1,
        width,
        height,
        paintWidth,
      }),
    [group, painter, width, height, paintWidth, testId],
  );

  return (
    <div
      ref={box}
      aria-hidden="true"
      style={{ position: "absolute", left: 0, top: 0, width, height, ...style }}
    />
  );
}
