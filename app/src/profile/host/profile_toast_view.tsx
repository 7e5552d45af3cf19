/*
 * Renders the messages held by a toast overlay, each only while its slot is filled. The overlay
 * owns the texts and their timers; this view subscribes to it and reads the current values on each
 * render, so a message vanishes when its timer clears the slot and notifies. The two slots are
 * independent and can show together.
 */
import type { ReactElement } from "react";
import type { ProfileToastOverlay } from "./profile_toast_overlay";
import { useListenable } from "./use_listenable";

/** The overlay's toast and snack bar over the app; neither takes touches. */
export function ProfileToastView({ overlay }: { overlay: ProfileToastOverlay }): ReactElement {
  // The two getters below are plain reads, so without this subscription neither a new message nor
  // its expiry would reach the screen.
  useListenable(overlay);
  const { toast, snackBar } = overlay;
  // Both boxes are keyed by message id: the same text shown twice has two ids, so React mounts a
  // new status element instead of keeping the old one.
  return (
    <>
      {toast !== undefined && (
        <div
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 1000,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <div
            key={toast.id}
            role="status"
            data-testid="profile-toast"
            style={{
              maxWidth: "calc(100vw - 64px)",
              padding: "10px 16px",
              borderRadius: 8,
              background: "rgba(0, 0, 0, 0.8)",
              color: "#ffffff",
              fontSize: 14,
              lineHeight: 1.43,
              textAlign: "center",
              whiteSpace: "pre-line",
            }}
          >
            {toast.text}
          </div>
        </div>
      )}
      {snackBar !== undefined && (
        <div
          key={snackBar.id}
          role="status"
          data-testid="profile-snack-bar"
          style={{
            position: "fixed",
            left: 16,
            right: 16,
            bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
            zIndex: 1000,
            padding: "14px 16px",
            borderRadius: 4,
            background: "#323232",
            color: "#ffffff",
            fontSize: 14,
            pointerEvents: "none",
          }}
        >
          {snackBar.text}
        </div>
      )}
    </>
  );
}
