import type { ReactElement } from "react";
import { HitExtent } from "../../ui/hit_extent";
import { scaledText, useProfileScreen } from "../host/profile_screen";

/** "注销账号": a plain centred text whose box is the tap target. */
export function ProfileDeactivateAccountTextButton({ onTap }: { onTap: () => void }): ReactElement {
  const screen = useProfileScreen();
  return (
    <button
      type="button"
      data-testid="profile-account-deactivate"
      onClick={onTap}
      style={{
        position: "relative",
        height: scaledText(screen, 14) * (20 / 14),
        border: 0,
        padding: 0,
        background: "transparent",
        color: "#ffffff",
        fontSize: 14,
        lineHeight: 20 / 14,
        cursor: "pointer",
      }}
    >
      注销账号
      {/* Drawn 20 high; the tap area reaches down to the logout button's 12 px gap. */}
      <HitExtent height={44} />
    </button>
  );
}

/** "退出登录": the white pill at the foot of the account page. */
export function ProfileLogoutButton({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="profile-account-logout"
      onClick={onTap}
      style={{
        height: 58,
        borderRadius: 29,
        border: 0,
        background: "#ffffff",
        color: "rgba(0, 0, 0, 0.8)",
        fontSize: 16,
        fontWeight: 500,
        letterSpacing: 0.96,
        cursor: "pointer",
      }}
    >
      退出登录
    </button>
  );
}
