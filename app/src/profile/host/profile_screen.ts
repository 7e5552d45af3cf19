import { createContext, useContext, useSyncExternalStore } from "react";
import { designUnits, layoutScaleOf, readSafeAreaInsets } from "../../ui/screen_metrics";
import { documentTextScale } from "../../ui/text_scale";

/** The screen a profile page lays itself out on, in CSS pixels. */
export interface ProfileScreen {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
  /** How much of the bottom the on-screen keyboard covers. */
  readonly keyboardHeight: number;
  /** The user's text size against the default 16 px. */
  readonly textScale: number;
}

/** Design units of a 375 × 812 design on the screen: scaled and rounded up. */
export function designUnitsOf(screen: ProfileScreen): (n: number) => number {
  const scale = layoutScaleOf(screen);
  return (n) => designUnits(n, scale);
}

/** A text size after the user's text scale. */
export function scaledText(screen: ProfileScreen, size: number): number {
  return size * screen.textScale;
}

/** Fixes the screen for the views below (test pages, unit tests). */
export const ProfileScreenContext = createContext<ProfileScreen | undefined>(undefined);

function readScreen(): ProfileScreen {
  const insets = readSafeAreaInsets();
  const viewport = globalThis.visualViewport;
  const height = globalThis.innerHeight ?? 812;
  const keyboard =
    viewport !== undefined && viewport !== null
      ? Math.max(0, height - viewport.height - viewport.offsetTop)
      : 0;
  return {
    width: globalThis.innerWidth ?? 375,
    height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    keyboardHeight: keyboard,
    textScale: documentTextScale(),
  };
}

let snapshot: ProfileScreen | undefined;

function subscribe(changed: () => void): () => void {
  const onChange = () => {
    snapshot = undefined;
    changed();
  };
  globalThis.addEventListener?.("resize", onChange);
  globalThis.visualViewport?.addEventListener("resize", onChange);
  return () => {
    globalThis.removeEventListener?.("resize", onChange);
    globalThis.visualViewport?.removeEventListener("resize", onChange);
  };
}

function currentScreen(): ProfileScreen {
  snapshot ??= readScreen();
  return snapshot;
}

/** The screen the page fixes, else the window's, followed as it resizes. */
export function useProfileScreen(): ProfileScreen {
  const fixed = useContext(ProfileScreenContext);
  const live = useSyncExternalStore(subscribe, currentScreen);
  return fixed ?? live;
}
