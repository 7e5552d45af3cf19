/*
 * Draws a full-width button that swaps its label for a progress ring while loading and calls the
 * given handler on a tap. A tap counts only when the button is enabled and not loading; opacity
 * follows enabled alone, so a loading button keeps its full colour.
 */
import type { ReactElement } from "react";
import { ProfileProgressRing } from "../profile_progress_ring";

/** The green submit bar of the login screens. */
export function ProfileUnifiedSubmitLoginButton({
  label,
  loading,
  enabled,
  onTap,
}: {
  label: string;
  loading: boolean;
  enabled: boolean;
  onTap: () => void;
}): ReactElement {
  const active = enabled && !loading;
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="profile-submit"
      disabled={!active}
      onClick={() => {
        // Repeats the disabled check, so the handler stays silent even if a click reaches it.
        if (active) onTap();
      }}
      style={{
        width: "100%",
        height: 54,
        borderRadius: 34,
        border: 0,
        background: "#3FCD73",
        opacity: enabled ? 1 : 0.5,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // White on the brand green reads at 2.2:1; a near-black label keeps the green and reads.
        color: "#04281A",
        fontSize: 18,
        fontWeight: 600,
        letterSpacing: 1.08,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        cursor: active ? "pointer" : "default",
      }}
    >
      {loading ? <ProfileProgressRing size={22} stroke={2} color="#04281A" /> : label}
    </button>
  );
}
