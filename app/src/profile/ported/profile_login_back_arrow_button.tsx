import type { CSSProperties, ReactElement } from "react";
import { ProfileBackIconView } from "./profile_back_icon_view";

/** A 44 × 44 back button; the icon black on light pages, as drawn on dark ones. */
export function ProfileLoginBackArrowButton({
  onTap,
  dark = false,
  style,
}: {
  onTap: () => void;
  dark?: boolean;
  style?: CSSProperties;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid="profile-back-button"
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        padding: 0,
        border: 0,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        ...style,
      }}
    >
      <ProfileBackIconView color={dark ? "#000000" : undefined} />
    </button>
  );
}
