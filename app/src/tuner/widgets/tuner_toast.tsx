import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import type { ReactElement } from "react";
import { useReducedMotion } from "../../ui/reduced_motion";
import { useExitTransition, usePresence } from "../../ui/use_presence";
import styles from "./tuner_toast.module.css";
import { TunerToastOverlay } from "./tuner_toast_overlay";

/** The app's one toast look. */
export function TunerCommonToastView({ text }: { text: string }): ReactElement {
  return (
    <div
      role="status"
      data-testid="tuner-toast"
      style={{
        boxSizing: "border-box",
        minWidth: 140,
        maxWidth: "calc(100vw - 48px)",
        minHeight: 54,
        padding: "12px 20px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: 8,
        background: "rgba(0, 0, 0, 0.5)",
        border: "0.5px solid rgba(255, 255, 255, 0.1)",
        backdropFilter: "blur(2px)",
        WebkitBackdropFilter: "blur(2px)",
        color: "#ffffff",
        fontSize: 16,
        fontWeight: 400,
        lineHeight: 1.375,
        fontFamily: '"PingFang SC", "Noto Sans SC", sans-serif',
        textDecoration: "none",
        textAlign: "center",
      }}
    >
      {text}
    </div>
  );
}

const centred = {
  position: "fixed",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
} as const;

/** A toast centred over a screen that is loading; touches pass through to the screen. */
export function TunerLoadingToast({ text }: { text: string }): ReactElement {
  return (
    <div data-testid="tuner-loading-toast" style={centred}>
      <TunerCommonToastView text={text} />
    </div>
  );
}

/**
 * Shows the overlay's current toast over the app; the toast never takes touches. A toast fades
 * in and out over 250 ms (at once without motion); a new one replaces the one shown at once.
 */
export function TunerToastHost({
  overlay = TunerToastOverlay.shared,
}: {
  overlay?: TunerToastOverlay;
}): ReactElement | null {
  const subscribe = useCallback((listener: () => void) => overlay.addListener(listener), [overlay]);
  const toast = useSyncExternalStore(subscribe, () => overlay.current);
  const shown = useMemo(() => (toast === undefined ? [] : [toast]), [toast]);
  const reduced = useReducedMotion();
  const { entries, exited } = usePresence(shown, (t) => String(t.id), !reduced);
  // Only the last toast leaves with a fade; one replaced by another goes at once.
  useEffect(() => {
    for (const replaced of entries.slice(0, -1)) exited(replaced.key);
  }, [entries, exited]);
  const entry = entries.at(-1);
  if (entry === undefined) return null;
  return (
    <div data-testid="tuner-toast-host" style={{ ...centred, zIndex: 1000 }}>
      <FadingToast
        key={entry.key}
        text={entry.item.text}
        leaving={entry.leaving}
        onExited={() => exited(entry.key)}
      />
    </div>
  );
}

function FadingToast({
  text,
  leaving,
  onExited,
}: {
  text: string;
  leaving: boolean;
  onExited: () => void;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const { onAnimationEnd } = useExitTransition(ref, leaving, onExited);
  return (
    <div
      ref={ref}
      className={leaving ? styles.leaving : styles.toast}
      data-leaving={leaving || undefined}
      onAnimationEnd={onAnimationEnd}
    >
      <TunerCommonToastView text={text} />
    </div>
  );
}
