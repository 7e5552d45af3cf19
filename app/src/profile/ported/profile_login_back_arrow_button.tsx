import type { CSSProperties, ReactElement } from "react";
import { ProfileHeaderBackButton } from "./profile_header_back_button";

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
    <ProfileHeaderBackButton onTap={onTap} color={dark ? "#000000" : undefined} style={style} />
  );
}
