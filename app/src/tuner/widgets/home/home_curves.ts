/*
 * Defines easings by their control points, in the order CSS `cubic-bezier()` takes them.
 */
import { CubicBezier } from "../../../ui/cubic_bezier";

/** The route transitions' curves. */
export const easeOutCubic = new CubicBezier(0.215, 0.61, 0.355, 1);
export const easeInCubic = new CubicBezier(0.55, 0.055, 0.675, 0.19);
export const easeIn = new CubicBezier(0.42, 0, 1, 1);
