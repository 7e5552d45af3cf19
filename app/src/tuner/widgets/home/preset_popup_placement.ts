import { easeIn, easeOutCubic } from "./home_curves";

export interface PresetPopupScreen {
  readonly width: number;
  readonly height: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  /** The screen's text scale; 1 when unspecified. */
  readonly textScale: number;
}

export interface PresetPopupBounds {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** The room the popup may take on a screen, before it asks the menu for its size. */
export function presetPopupBounds(screen: PresetPopupScreen): PresetPopupBounds {
  const widest = 16 * screen.textScale > 20 ? 360 : 282;
  return {
    maxHeight: Math.max(
      0,
      Math.min(342, screen.height - screen.paddingTop - screen.paddingBottom - 32),
    ),
    maxWidth: Math.max(0, Math.min(widest, screen.width - 32)),
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The popup's top-left corner: below the label and aligned with it where it fits, else moved
 * in so that it keeps 16 from the screen's edges and the safe area.
 */
export function presetPopupOrigin(
  screen: PresetPopupScreen,
  size: { readonly width: number; readonly height: number },
  anchor: { readonly x: number },
  anchorBottom: number,
): { left: number; top: number } {
  const topLimit = screen.paddingTop + 16;
  return {
    left: clamp(anchor.x, 16, Math.max(16, screen.width - size.width - 16)),
    top: clamp(
      anchorBottom + 4,
      topLimit,
      Math.max(topLimit, screen.height - screen.paddingBottom - size.height - 16),
    ),
  };
}

/** How long the popup takes to unroll, and to roll back up. */
export const presetPopupRevealMs = 300;

/**
 * How much of the popup shows at a point t (0 to 1) of its route's animation: it unrolls from
 * its top-left corner, wide first, and fades in over the first third (out with ease-in).
 */
export function presetPopupReveal(
  t: number,
  closing: boolean,
): { widthFactor: number; heightFactor: number; opacity: number } {
  const clamped = clamp(t, 0, 1);
  return {
    widthFactor: clamp(clamped / 0.2, 0, 1),
    heightFactor: easeOutCubic.transform(clamped),
    opacity: closing ? easeIn.transform(clamped) : clamp(clamped * 3, 0, 1),
  };
}
