import type { CSSProperties, ReactElement } from "react";
import { ProfileBackIconView } from "./profile_back_icon_view";

/** The back button of a page's top bar: the back icon in a tap area, "返回" for its name. */
export function ProfileHeaderBackButton({
  onTap,
  width = 44,
  height = 44,
  color,
  style,
}: {
  onTap: () => void;
  width?: number;
  height?: number;
  /** Tints the icon; untinted it is drawn as it is. */
  color?: string;
  style?: CSSProperties;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label="返回"
      title="返回"
      data-testid="profile-back-button"
      onClick={onTap}
      style={{
        width,
        height,
        border: 0,
        padding: 0,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        ...style,
      }}
    >
      <ProfileBackIconView color={color} />
    </button>
  );
}
