import { useSyncExternalStore } from "react";
import type { ReactElement } from "react";
import { TunerToastOverlay } from "./tuner_toast_overlay";

/** How long a screen's snack bar reports a passing failure. */
export const tunerSnackBarDurationMs = 4000;

/**
 * A screen's snack bars: one message at a time at the bottom of the screen, a new one
 * replacing the old with its own full time, as the toasts do.
 */
export class TunerSnackBarMessenger {
  readonly overlay: TunerToastOverlay;

  constructor(overlay = new TunerToastOverlay()) {
    this.overlay = overlay;
  }

  show(text: string): void {
    this.overlay.show(text, tunerSnackBarDurationMs);
  }

  dispose(): void {
    this.overlay.dispose();
  }
}

/** Shows the messenger's current snack bar above the bottom edge; it is announced politely. */
export function TunerSnackBarHost({
  messenger,
  bottom = 16,
}: {
  messenger: TunerSnackBarMessenger;
  bottom?: number;
}): ReactElement {
  const bar = useSyncExternalStore(
    (listener) => messenger.overlay.addListener(listener),
    () => messenger.overlay.current,
  );
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        bottom,
        zIndex: 900,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {bar && (
        <div
          key={bar.id}
          data-testid="tuner-snack-bar"
          style={{
            boxSizing: "border-box",
            width: "100%",
            maxWidth: 560,
            padding: "14px 16px",
            borderRadius: 8,
            background: "#333438",
            color: "#ffffff",
            fontSize: 14,
            lineHeight: 1.43,
            boxShadow: "0 3px 8px rgba(0, 0, 0, 0.35)",
          }}
        >
          {bar.text}
        </div>
      )}
    </div>
  );
}
