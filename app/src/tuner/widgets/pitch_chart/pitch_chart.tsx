import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { ReactElement } from "react";
import type { Timers } from "vq_utility";
import { CanvasLayer } from "../../../ui/canvas_layer";
import type { FrameScheduler } from "../../../ui/frame_ticker";
import { useReducedMotion } from "../../../ui/reduced_motion";
import { useElementWidth } from "../../../ui/use_element_width";
import { TunerAsset } from "../tuner_asset";
import type { TunerControllerView } from "../tuner_controller_view";
import { pitchChartHeight } from "./pitch_feedback_color";
import { PitchChartOverlay, _InTuneLine } from "./pitch_chart_overlay";
import { PitchChartOverlaySnapshot } from "./pitch_chart_overlay_model";
import { _PitchChartState } from "./pitch_chart_state";
import { PitchRibbonPainter } from "./pitch_ribbon_painter";
import { PitchTracePainter } from "./pitch_trace_painter";

export interface PitchChartProps {
  readonly controller: TunerControllerView;
  /** Display frames; the browser's by default. */
  readonly frames?: FrameScheduler;
  /** The hand-off timer's timers; the system's by default. */
  readonly timers?: Timers;
}

const controllerKeys = new WeakMap<object, number>();
let nextControllerKey = 1;
function keyOf(controller: object): number {
  let key = controllerKeys.get(controller);
  if (key === undefined) controllerKeys.set(controller, (key = nextControllerKey++));
  return key;
}

/**
 * The 227-high strip above the instrument: the scrolling trace on the left, the ribbon on the
 * right and the bubble, hint and note name on top. Trace and ribbon repaint every frame on
 * their own canvases; the overlay renders again on the chart's overlay revision.
 */
export function PitchChart({ controller, frames, timers }: PitchChartProps): ReactElement {
  const [view] = useState(() => {
    const chart = new _PitchChartState(controller, { frames, timers });
    return {
      chart,
      overlay: new PitchChartOverlaySnapshot(chart),
      trace: new PitchTracePainter(
        () => chart.timeline.segments,
        () => chart.displaySeconds,
        chart.paintFrame,
      ),
      ribbon: new PitchRibbonPainter(
        () => chart.gridSeconds,
        () => chart.headCents,
        () => chart.ribbon,
        chart.paintFrame,
      ),
    };
  });
  const { chart } = view;
  const reduceMotion = useReducedMotion();
  const [ref, width] = useElementWidth<HTMLDivElement>();

  useLayoutEffect(() => chart.setReduceMotion(reduceMotion), [chart, reduceMotion]);
  useEffect(() => {
    chart.start();
    return () => chart.dispose();
  }, [chart]);
  useEffect(() => chart.setController(controller), [chart, controller]);

  const subscribe = useCallback(
    (listener: () => void) => chart.overlayRevision.addListener(listener),
    [chart],
  );
  // The revision moves every frame; the overlay renders again only when what it shows moved.
  const model = useSyncExternalStore(subscribe, () => view.overlay.read());

  return (
    <div
      ref={ref}
      data-testid="pitch-chart"
      style={{ position: "relative", width: "100%", height: pitchChartHeight, overflow: "visible" }}
    >
      <TunerAsset
        name="grid"
        folder="tuner_home"
        width={width}
        height={225}
        style={{ position: "absolute", left: 0, top: 1 }}
      />
      <div
        data-testid="pitch-baseline"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 112.5,
          height: 1,
          background: "rgba(60, 72, 70, 1)",
        }}
      />
      <CanvasLayer
        painter={view.ribbon}
        width={width}
        height={pitchChartHeight}
        testId="pitch-ribbon"
      />
      <_InTuneLine opacity={model.inTuneLineOpacity} width={width} />
      <CanvasLayer
        painter={view.trace}
        width={width / 2}
        paintWidth={width}
        height={pitchChartHeight}
        testId="pitch-trace"
        style={{ pointerEvents: "none" }}
      />
      <TunerAsset
        name="sharp"
        folder="tuner_home"
        width={7}
        height={18}
        style={{ position: "absolute", left: 30, top: 6 }}
      />
      <TunerAsset
        name="flat"
        folder="tuner_home"
        width={6}
        height={17}
        style={{ position: "absolute", left: 30, bottom: 7 }}
      />
      <PitchChartOverlay
        model={model}
        width={width}
        reduceMotion={chart.reduceMotion}
        controllerKey={keyOf(chart.controller)}
      />
    </div>
  );
}
