import type { ReactElement } from "react";

/** The back icon of the pages' top bars. */
export const profileBackIconAsset = "assets/images/profile/common_back.png";

/** The back icon, tinted when a colour is given; decoration only. */
export function ProfileBackIconView({ color }: { color?: string }): ReactElement {
  if (color === undefined) {
    return (
      <img
        src={profileBackIconAsset}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ width: 22, height: 22, objectFit: "contain", display: "block" }}
      />
    );
  }
  return (
    <span
      aria-hidden="true"
      style={{
        display: "block",
        width: 22,
        height: 22,
        backgroundColor: color,
        mask: `url(${profileBackIconAsset}) center / contain no-repeat`,
        WebkitMask: `url(${profileBackIconAsset}) center / contain no-repeat`,
      }}
    />
  );
}
