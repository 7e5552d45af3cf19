/*
 * Stacks a plain colour, a covering picture and a centred column of at most 430 pixels for the
 * content. It is placed absolutely, so it fills its nearest positioned ancestor. The top inset is
 * handled here; room for the bottom inset is left to the children.
 */
import type { ReactElement, ReactNode } from "react";
import { useProfileScreen } from "../host/profile_screen";
import { useThemeColor } from "../host/use_theme_color";

/**
 * Also painted under the picture, so the light text stays readable while the picture loads or if
 * it fails.
 */
export const PROFILE_LOGIN_BACKGROUND = "#24272C";

/** The dark frame of the login screens, over its background picture. */
export function ProfileLoginScaffold({
  children,
  avoidKeyboard,
}: {
  children: ReactNode;
  /**
   * When true, a 300-pixel keyboard makes the column 300 pixels shorter; when false, the children
   * must make that room themselves.
   */
  avoidKeyboard: boolean;
}): ReactElement {
  const screen = useProfileScreen();
  useThemeColor(PROFILE_LOGIN_BACKGROUND);
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: PROFILE_LOGIN_BACKGROUND,
        overflow: "hidden",
        color: "#FEFFFF",
      }}
    >
      <img
        src="assets/images/profile/login/backgrounds/login_background.webp"
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: screen.insetTop,
          paddingBottom: avoidKeyboard ? screen.keyboardHeight : 0,
          display: "flex",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        <div style={{ position: "relative", width: "100%", maxWidth: 430, height: "100%" }}>
          {children}
        </div>
      </div>
    </div>
  );
}
