// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "vq_utility";
import type { Canvas2D, CanvasPainter } from "./canvas_2d";
import { replayCanvasCommands } from "./canvas_command_replay";
import type { CanvasWorkerRequest } from "./canvas_worker_messages";
import type { CanvasWorkerSpawner } from "./off_thread_canvas";
import { OffThreadCanvasGroup } from "./off_thread_canvas_group";
import { OffThreadCanvasLayer } from "./off_thread_canvas_layer";
import { RecordingCanvas } from "./testing/recording_canvas";

/**
 * Fires by hand. A group adds one listener for each distinct instance, so painters given the same
 * one are recorded together and go out in one message.
 */
class Repaint extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/** Draws one line to x while it has one. */
class LinePainter implements CanvasPainter {
  /**
   * Undefined means empty: `paint` and `isEmpty` both go by it, so a test sets it first and
   * notifies after.
   */
  x: number | undefined;

  constructor(readonly repaint = new Repaint()) {}

  paint(canvas: Canvas2D): void {
    if (this.x === undefined) return;
    canvas.beginPath();
    canvas.lineTo(this.x, 0);
    canvas.stroke();
  }

  isEmpty(): boolean {
    return this.x === undefined;
  }
}

/** A worker that answers every message at once, or fails when told to. */
function answeringWorker() {
  const messages: Extract<CanvasWorkerRequest, { kind: "frames" }>[] = [];
  let spawned = 0;
  let terminated = 0;
  // Set once a layer has attached and started the worker; calling the returned `fail` before that
  // throws.
  let fail: ((detail: string) => void) | undefined;
  const spawn: CanvasWorkerSpawner = ({ onReply, onFailure }) => {
    spawned++;
    fail = onFailure;
    return {
      post: (request) => {
        // Canvas and drop requests are neither kept nor answered, so `messages` holds frames
        // alone.
        if (request.kind !== "frames") return;
        messages.push(request);
        // Replies inside `post`, after `_send` has marked the canvas as drawing, so the mark is
        // cleared before the next draw. With a later reply, frames notified in a row would wait
        // and replace one another, and the counts below would change.
        onReply({ kind: "drawn" });
      },
      terminate: () => terminated++,
    };
  };
  const frames = () => messages.flatMap((m) => m.frames);
  /** The calls of each frame, as the worker's canvas would receive them. */
  const drawn = () =>
    frames().map(({ frame }) => {
      const canvas = new RecordingCanvas();
      replayCanvasCommands(frame, canvas, new Map());
      // A call without arguments keeps the trailing space, hence "stroke " in the expectations.
      return canvas.calls.map((call) => `${call.op} ${call.args.join(" ")}`);
    });
  return {
    spawn,
    messages,
    frames,
    drawn,
    fail: (detail: string) => fail!(detail),
    // A getter, so the counts are those at the time of reading; a plain property would stay at [0,
    // 0].
    get workers() {
      return [spawned, terminated];
    },
  };
}

beforeEach(() => {
  vi.stubGlobal("devicePixelRatio", 2);
  // `canDrawOffThread` looks just for the presence of these, so empty classes do; without them the
  // layer would draw here and send nothing.
  vi.stubGlobal("OffscreenCanvas", class {});
  vi.stubGlobal("Worker", class {});
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    return {} as OffscreenCanvas;
  };
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Assigned straight onto the prototype, which `unstubAllGlobals` does not undo.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
});

function renderLayer(worker: ReturnType<typeof answeringWorker>, painter: LinePainter) {
  return render(
    <OffThreadCanvasLayer
      group={new OffThreadCanvasGroup(worker.spawn)}
      painter={painter}
      width={100}
      height={50}
      testId="layer"
    />,
  );
}

describe("OffThreadCanvasLayer", () => {
  it("sends a sizing frame, then a frame per repaint while there is something to draw", () => {
    const worker = answeringWorker();
    const painter = new LinePainter();
    renderLayer(worker, painter);
    // Nothing to draw yet, so nothing more than the empty frame that sizes the canvas.
    act(() => painter.repaint.notify());
    // Three notifications, two frames: the line at 7, then a frame that clears it. The last finds
    // the canvas already empty and sends nothing.
    act(() => {
      painter.x = 7;
      painter.repaint.notify();
      painter.x = undefined;
      painter.repaint.notify();
      painter.repaint.notify();
    });
    expect(worker.frames().map((f) => [f.pixelWidth, f.pixelHeight])).toEqual(
      Array(3).fill([200, 100]),
    );
    // The clear is in CSS pixels under the scale of 2, so 100 by 50 covers the whole 200 by 100
    // canvas.
    expect(worker.drawn()).toEqual([
      ["setTransform 2 0 0 2 0 0", "clearRect 0 0 100 50"],
      ["setTransform 2 0 0 2 0 0", "clearRect 0 0 100 50", "beginPath ", "lineTo 7 0", "stroke "],
      ["setTransform 2 0 0 2 0 0", "clearRect 0 0 100 50"],
    ]);
    expect(screen.getByTestId("layer").tagName).toBe("CANVAS");
  });

  it("falls back to drawing here when the worker fails", () => {
    const worker = answeringWorker();
    const painter = new LinePainter();
    const view = renderLayer(worker, painter);
    // Failing makes the group drop its layers and tell its subscribers; `act` lets the component
    // render its fallback before the next repaint.
    act(() => worker.fail("no 2D context"));
    act(() => {
      painter.x = 7;
      painter.repaint.notify();
    });
    // The one frame is the sizing frame sent on mount, before the failure.
    expect(worker.frames().length).toBe(1);
    expect(view.container.querySelectorAll("canvas").length).toBe(1);
    const canvas = screen.getByTestId("layer");
    // The worker's canvas has a width of 100%, so 100px shows that this is the fallback's own.
    expect([canvas.tagName, canvas.style.width]).toEqual(["CANVAS", "100px"]);
  });

  it("sends the frames of layers on one signal in one message, around what lies between", () => {
    const worker = answeringWorker();
    const group = new OffThreadCanvasGroup(worker.spawn);
    const repaint = new Repaint();
    const [back, front] = [new LinePainter(repaint), new LinePainter(repaint)];
    const layers = (shown: boolean) => (
      <div>
        <OffThreadCanvasLayer group={group} painter={back} width={100} height={50} testId="back" />
        <div data-testid="between" />
        {shown && (
          <OffThreadCanvasLayer
            group={group}
            painter={front}
            width={50}
            paintWidth={100}
            height={50}
            testId="front"
          />
        )}
      </div>
    );
    const view = render(layers(true));
    // Both painters change before the single notification, so one pass over the signal's layers
    // records both.
    act(() => {
      back.x = 1;
      front.x = 2;
      repaint.notify();
    });
    // Mounting sent a sizing message per layer, so the shared one is last. The front canvas is 50
    // × 2 = 100 pixels wide: its size follows `width`, not `paintWidth`.
    expect(
      worker.messages.at(-1)!.frames.map((f) => [f.pixelWidth, f.frame.ops.length > 0]),
    ).toEqual([
      [200, true],
      [100, true],
    ]);
    const order = [...view.container.querySelectorAll("[data-testid]")].map((e) =>
      e.getAttribute("data-testid"),
    );
    expect(order).toEqual(["back", "between", "front"]);
    // One worker for both, which stops with the last of them.
    view.rerender(layers(false));
    // The back layer is still attached, so the worker runs on until the unmount detaches it.
    expect(worker.workers).toEqual([1, 0]);
    view.unmount();
    expect(worker.workers).toEqual([1, 1]);
  });

  it("draws every layer of the group here once its worker fails", () => {
    const worker = answeringWorker();
    const group = new OffThreadCanvasGroup(worker.spawn);
    const repaint = new Repaint();
    render(
      <>
        {["a", "b"].map((id) => (
          <OffThreadCanvasLayer
            key={id}
            group={group}
            painter={new LinePainter(repaint)}
            width={100}
            height={50}
            testId={id}
          />
        ))}
      </>,
    );
    const sent = worker.frames().length;
    act(() => worker.fail("no 2D context"));
    act(() => repaint.notify());
    // The failed group has removed its listener from the signal, so this repaint adds no frame.
    expect(worker.frames().length).toBe(sent);
    // Canvases of their own here, sized as layers, no longer filling a worker's box.
    expect(["a", "b"].map((id) => screen.getByTestId(id).style.width)).toEqual(["100px", "100px"]);
    // Two, not four: the canvases given to the worker left the page when their layers unmounted.
    expect(document.querySelectorAll("canvas").length).toBe(2);
  });
});
