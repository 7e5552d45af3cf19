/*
 * Chooses between two notices for a microphone that isn't working and routes the single action of
 * either one to the same recovery callback. It keeps no state: the permission status picks the
 * notice, and the busy flag is passed to the card or applied to the retry button.
 */
import type { ReactElement } from "react";
import { MicrophonePermissionStatus } from "../../audio/microphone_permission_status";
import { MicrophonePermissionPrompt } from "../microphone_permission_prompt";
import { TunerAsset } from "../tuner_asset";

export interface MicrophoneOverlayProps {
  readonly errorMessage: string;
  readonly permissionStatus: MicrophonePermissionStatus;
  /**
   * While true, the retry button is disabled and dimmed to half opacity, so a second tap can't
   * start another recovery.
   */
  readonly busy: boolean;
  /**
   * Serves as "open settings" on the permission card and as "retry" on the error notice, so the
   * caller has to tell the two cases apart itself.
   */
  readonly onRecover: () => void;
}

const amber = "#ffb561";

/**
 * What the page shows while the microphone is not working: the permission card when the
 * permission is denied, the error with a retry otherwise.
 */
export function MicrophoneOverlay({
  errorMessage,
  permissionStatus,
  busy,
  onRecover,
}: MicrophoneOverlayProps): ReactElement {
  // Just the denied status leads here; any other status, including one where permission isn't
  // settled, falls through to the error text. The error message isn't shown on this card.
  if (permissionStatus === MicrophonePermissionStatus.denied) {
    return (
      <MicrophonePermissionPrompt
        testId="microphone-permission-overlay"
        onOpenSettings={onRecover}
        busy={busy}
      />
    );
  }
  // The polite live region lets a screen reader announce a changed message without interrupting,
  // and the icon is hidden from it as decoration.
  return (
    <div
      data-testid="microphone-error-overlay"
      role="status"
      aria-live="polite"
      style={{
        width: "100%",
        maxWidth: 360,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "10px 8px 10px 12px",
        borderRadius: 12,
        background: "#2b2c30",
        border: "0.5px solid rgba(255, 181, 97, 0.3)",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: "none",
          width: 32,
          height: 32,
          borderRadius: 16,
          background: "rgba(255, 181, 97, 0.15)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <TunerAsset name="mic_off" folder="icons" width={18} height={18} color={0xffffb561} />
      </span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.35, color: "#ffe6c5" }}>
        {errorMessage}
      </span>
      <button
        type="button"
        data-testid="microphone-error-retry"
        disabled={busy}
        onClick={onRecover}
        style={{
          flex: "none",
          border: "none",
          background: "none",
          color: amber,
          fontSize: 14,
          fontWeight: 500,
          padding: "8px 10px",
          cursor: busy ? "default" : "pointer",
          opacity: busy ? 0.5 : 1,
        }}
      >
        重试
      </button>
    </div>
  );
}
