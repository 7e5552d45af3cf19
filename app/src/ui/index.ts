export { appGreen } from "./app_green";
export { ArgbColor, cssColor } from "./argb_color";
export type { Canvas2D, CanvasPainter, RepaintSignal } from "./canvas_2d";
export { CanvasLayer, type CanvasLayerProps } from "./canvas_layer";
export { CubicBezier, easeInOut, easeInOutCubic, easeOutBack } from "./cubic_bezier";
export {
  OffThreadCanvasLayer,
  canDrawOffThread,
  type OffThreadCanvasLayerProps,
} from "./off_thread_canvas_layer";
export {
  FrameTicker,
  afterNextFrame,
  animationFrameScheduler,
  type FrameScheduler,
} from "./frame_ticker";
export { PopIn, type PopInProps } from "./pop_in";
export {
  ReducedMotionContext,
  fixedReducedMotion,
  mediaReducedMotion,
  useReducedMotion,
  type ReducedMotionSource,
} from "./reduced_motion";
export { HitExtent, type HitExtentProps } from "./hit_extent";
export { ScaleDownBox, type ScaleDownBoxProps } from "./scale_down_box";
export { TextMeasurerContext, canvasTextMeasurer, type TextMeasurer } from "./text_measurer";
export { documentTextScale, useTextScale } from "./text_scale";
export { useElementWidth } from "./use_element_width";
export { useListenableSelector, type Listenable } from "./use_listenable_selector";
export { usePresence, type Presence } from "./use_presence";
