export { ArgbColor, cssColor } from "./argb_color";
export { CubicBezier, easeInOut, easeInOutCubic, easeOutBack } from "./cubic_bezier";
export { FrameTicker, animationFrameScheduler, type FrameScheduler } from "./frame_ticker";
export {
  ReducedMotionContext,
  fixedReducedMotion,
  mediaReducedMotion,
  useReducedMotion,
  type ReducedMotionSource,
} from "./reduced_motion";
export { documentTextScale, useTextScale } from "./text_scale";
