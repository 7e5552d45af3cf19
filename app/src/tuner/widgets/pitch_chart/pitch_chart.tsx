import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { ReactElement } from "react";
import type { Timers } from "vq_utility";
import type { FrameScheduler } from "../../../ui/frame_ticker";
import { OffThreadCanvasLayer, useOffThreadCanvasGroup } from "../../../ui/off_thread_canvas_layer";
import { useReducedMotion } from "../../../ui/reduced_motion";
import { useElementWidth } from "../../../ui/use_element_width";
import { TunerAsset } from "../tuner_asset";
import type { TunerControllerView } from "../tuner_controller_view";
import { pitchChartHeight } from "./pitch_feedback_color";
import { PitchChartOverlay, _InTuneLine } from "./pitch_chart_overlay";
import {
  PitchChartOverlaySnapshot,
  _OverlayLayoutSnapshot,
  pitchChartHeadY,
  type PitchChartOverlayModel,
} from "./pitch_chart_overlay_model";
import { _OverlayPlacement } from "./pitch_chart_overlay_placement";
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

/** What one chart builds once and keeps: its state, painters and the overlay's snapshots. */
class _ChartView {
  readonly overlay: PitchChartOverlaySnapshot;
  readonly layout: _OverlayLayoutSnapshot;
  readonly placement = new _OverlayPlacement();
  readonly trace: PitchTracePainter;
  readonly ribbon: PitchRibbonPainter;

  constructor(readonly chart: _PitchChartState) {
    this.overlay = new PitchChartOverlaySnapshot(chart);
    this.layout = new _OverlayLayoutSnapshot(this.overlay);
    this.trace = new PitchTracePainter(
      () => chart.timeline.segments,
      () => chart.displaySeconds,
      chart.paintFrame,
    );
    this.ribbon = new PitchRibbonPainter(
      () => chart.gridSeconds,
      () => chart.headCents,
      () => chart.ribbon,
      chart.paintFrame,
    );
  }

  readonly subscribe = (listener: () => void): (() => void) =>
    this.chart.overlayRevision.addListener(listener);

  readonly readLayout = (): PitchChartOverlayModel => this.layout.read();

  /** Puts the moving parts where the chart's state has them now. */
  readonly place = (): void => this._place(false);

  /** The same after a render, which wrote the positions of the model it rendered from. */
  readonly placeAfterRender = (): void => this._place(true);

  /** Follows the head on every revision and on every tick that only moved it. */
  readonly follow = (): (() => void) => {
    const removers = [
      this.chart.overlayRevision.addListener(this.place),
      this.chart.overlayMotion.addListener(this.place),
    ];
    return () => removers.forEach((remove) => remove());
  };

  private _place(force: boolean): void {
    this.placement.apply(pitchChartHeadY(this.chart), this.chart.inTuneLineOpacity, force);
  }
}

/**
 * The overlay's model as it renders: again only when what it shows changes. After each render
 * the moving parts are placed anew, as the render may have written older positions.
 */
function useOverlayLayout(view: _ChartView): PitchChartOverlayModel {
  const model = useSyncExternalStore(view.subscribe, view.readLayout);
  useLayoutEffect(() => view.placeAfterRender());
  return model;
}

function ChartInTuneLine({
  view,
  width,
}: {
  view: _ChartView;
  width: number;
}): ReactElement | null {
  const model = useOverlayLayout(view);
  return <_InTuneLine opacity={model.inTuneLineOpacity} width={width} placement={view.placement} />;
}

function ChartOverlay({
  view,
  width,
  reduceMotion,
  controllerKey,
}: {
  view: _ChartView;
  width: number;
  reduceMotion: boolean;
  controllerKey: number;
}): ReactElement {
  const model = useOverlayLayout(view);
  return (
    <PitchChartOverlay
      model={model}
      width={width}
      reduceMotion={reduceMotion}
      controllerKey={controllerKey}
      placement={view.placement}
    />
  );
}

// Where each part of a frame is computed and drawn:
// - pitch_chart_state.ts computes it: the trace's events, the display clock, the head and the
//   ribbon's motion; then it signals `paintFrame` to the canvases and bumps `overlayRevision`
//   (or, on a tick that only moved the head, `overlayMotion`).
// - The ribbon's and the trace's painters run here; their calls are recorded and replayed by one
//   worker on two canvases (OffThreadCanvasLayer, ui/canvas_replay.worker), both frames of a
//   tick in one message, so the in-tune line between them stays between them.
// - The overlay is cached in three layers: PitchChartOverlaySnapshot computes the model once per
//   revision, _OverlayLayoutSnapshot keeps it the same object while only the head moved, so
//   React renders pitch_chart_overlay.tsx only on change (and there only the parts that
//   changed), and _OverlayPlacement writes the moving tops and opacity straight to the
//   elements on every revision and on every tick that moved only them (`overlayMotion`),
//   which computes nothing else.
/**
 * The 227-high strip above the instrument: the scrolling trace on the left, the ribbon on the
 * right and the bubble, hint and note name on top. Trace and ribbon repaint every frame on
 * their own canvases, both drawn by a worker; the overlay renders again only when what it
 * shows changes, and its moving parts follow the head on every frame.
 */
export function PitchChart({ controller, frames, timers }: PitchChartProps): ReactElement {
  const [view] = useState(
    () => new _ChartView(new _PitchChartState(controller, { frames, timers })),
  );
  const { chart } = view;
  const reduceMotion = useReducedMotion();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const canvases = useOffThreadCanvasGroup();

  useLayoutEffect(() => chart.setReduceMotion(reduceMotion), [chart, reduceMotion]);
  useEffect(() => {
    chart.start();
    return () => chart.dispose();
  }, [chart]);
  useEffect(() => chart.setController(controller), [chart, controller]);
  useLayoutEffect(() => view.follow(), [view]);

  return (
    <div
      ref={ref}
      data-testid="pitch-chart"
      style={{
        position: "relative",
        flex: "none",
        width: "100%",
        height: pitchChartHeight,
        overflow: "visible",
      }}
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
      <OffThreadCanvasLayer
        group={canvases}
        painter={view.ribbon}
        width={width}
        height={pitchChartHeight}
        testId="pitch-ribbon"
      />
      <ChartInTuneLine view={view} width={width} />
      <OffThreadCanvasLayer
        group={canvases}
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
      <ChartOverlay
        view={view}
        width={width}
        reduceMotion={reduceMotion}
        controllerKey={keyOf(controller)}
      />
    </div>
  );
}
