/*
 * Lays out a full-size page as a column: a 52 px header below the safe area, and a main part that
 * takes the remaining height with the body centred in it, at most 520 px wide. While busy is set,
 * a dimming layer with a progress ring covers the main part. The header lies outside that layer,
 * so it is not dimmed and the back button stays within reach.
 */
import type { ReactElement, ReactNode } from "react";
import { useProfileRoute } from "../host/profile_route";
import { ProfileHeaderBackButton } from "../ported/profile_header_back_button";
import { ProfileProgressRing } from "../profile_progress_ring";

export const PROFILE_ACCOUNT_BACKGROUND = "#1C1D21";

/** The account page's frame: a top bar with back button, the body, and a busy layer over it. */
export function ProfileScaffold({
  title,
  body,
  busy,
}: {
  title: string;
  body: ReactNode;
  /**
   * The layer is added beside the body, not in its place, so the body stays mounted and keeps its
   * state while an operation runs. It is positioned against the main element, which is why that
   * element is relative.
   */
  busy: boolean;
}): ReactElement {
  const route = useProfileRoute();
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: PROFILE_ACCOUNT_BACKGROUND,
        display: "flex",
        flexDirection: "column",
        paddingTop: "env(safe-area-inset-top, 0px)",
      }}
    >
      <header
        style={{
          position: "relative",
          height: 52,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ProfileHeaderBackButton
          onTap={() => route.pop()}
          style={{ position: "absolute", left: 4, top: 4 }}
        />
        <h1 style={{ margin: 0, color: "#ffffff", fontSize: 16, fontWeight: 600 }}>{title}</h1>
      </header>
      <main
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <div style={{ width: "100%", maxWidth: 520, height: "100%" }}>{body}</div>
        {busy && (
          <div
            data-testid="profile-busy-layer"
            style={{
              position: "absolute",
              inset: 0,
              background: "rgba(0, 0, 0, 0.4)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <ProfileProgressRing size={36} stroke={3} />
          </div>
        )}
      </main>
    </div>
  );
}
