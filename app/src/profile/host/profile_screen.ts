import { createContext, useContext, useSyncExternalStore } from "react";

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
  const scale = Math.min(screen.width / 375, screen.height / 812);
  return (n) => Math.ceil(n * scale);
}

/** A text size after the user's text scale. */
export function scaledText(screen: ProfileScreen, size: number): number {
  return size * screen.textScale;
}

/** Fixes the screen for the views below (test pages, unit tests). */
export const ProfileScreenContext = createContext<ProfileScreen | undefined>(undefined);

function safeAreaInsets(): { top: number; bottom: number } {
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

function readScreen(): ProfileScreen {
  const insets = safeAreaInsets();
  const viewport = globalThis.visualViewport;
  const height = globalThis.innerHeight ?? 812;
  const keyboard =
    viewport !== undefined && viewport !== null
      ? Math.max(0, height - viewport.height - viewport.offsetTop)
      : 0;
  const rootSize = globalThis.document
    ? Number.parseFloat(getComputedStyle(document.documentElement).fontSize)
    : 16;
  return {
    width: globalThis.innerWidth ?? 375,
    height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    keyboardHeight: keyboard,
    textScale: Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1,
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
