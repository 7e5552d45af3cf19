import { createContext, useContext, useSyncExternalStore } from "react";

/**
 * The screen a page lays itself out on: its logical size, the device pixel ratio and the
 * system insets. `viewPaddingBottom` is the system's own bottom intrusion (a gesture bar);
 * `paddingBottom` is what remains of it once something else (a keyboard) covers it.
 */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  readonly viewPaddingBottom: number;
}

const designWidth = 375;
const designHeight = 812;

/**
 * Held sideways (wider than tall, as a browser may be), a scale taken from the height would
 * draw text and tap areas too small to use; it stops here and the pages scroll instead.
 */
export const sidewaysLeastLayoutScale = 0.9;

/** The layout scale of a 375 × 812 design on a screen of this size. */
export function layoutScaleOf(size: { readonly width: number; readonly height: number }): number {
  const across = size.width / designWidth;
  const scale = Math.min(across, size.height / designHeight);
  if (size.width <= size.height) return scale;
  return Math.max(scale, Math.min(across, sidewaysLeastLayoutScale));
}

/** A design length on a screen of the given layout scale: scaled and rounded up. */
export function designUnits(x: number, scale: number): number {
  return Math.ceil(x * scale);
}

/** Fixes the screen for the views below, as test pages and unit tests do. */
export const ScreenMetricsContext = createContext<ScreenMetrics | undefined>(undefined);

/** Reads the safe-area insets the browser or web view reports, through a probe element. */
export function readSafeAreaInsets(): { top: number; bottom: number } {
  const body = globalThis.document?.body;
  if (!body) return { top: 0, bottom: 0 };
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;" +
    "padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)";
  body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

let snapshot: ScreenMetrics | undefined;

function readWindow(): ScreenMetrics {
  const insets = readSafeAreaInsets();
  return {
    width: globalThis.innerWidth ?? designWidth,
    height: globalThis.innerHeight ?? designHeight,
    devicePixelRatio: globalThis.devicePixelRatio || 1,
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
    viewPaddingBottom: insets.bottom,
  };
}

function subscribeWindow(listener: () => void): () => void {
  const changed = () => {
    snapshot = undefined;
    listener();
  };
  globalThis.addEventListener?.("resize", changed);
  return () => globalThis.removeEventListener?.("resize", changed);
}

function windowSnapshot(): ScreenMetrics {
  snapshot ??= readWindow();
  return snapshot;
}

/** The screen's metrics: the ones a page fixes, else the window's, followed as it resizes. */
export function useScreenMetrics(): ScreenMetrics {
  const fixed = useContext(ScreenMetricsContext);
  const live = useSyncExternalStore(subscribeWindow, windowSnapshot);
  return fixed ?? live;
}

/** The design-unit function u(x) of the current screen. */
export function useDesignUnits(): (x: number) => number {
  const scale = layoutScaleOf(useScreenMetrics());
  return (x) => designUnits(x, scale);
}
